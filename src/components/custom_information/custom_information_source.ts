import { createContext } from 'react';
import type { CustomInformationSource } from '../../object/custom_information';

/**
 * The central state's values, read by the custom field controls without listening to it. The app
 * object puts the central state here; without it the controls see no other values.
 */
export const CustomInformationSourceContext = createContext<CustomInformationSource>({
  customInformationDatas: [],
});
