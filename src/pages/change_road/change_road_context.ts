// The change road of the page that shows stock cards; the page provides it.
import { createContext } from 'react';
import type { ChangeRoadScreen } from './change_road_screen';

export const ChangeRoadContext = createContext<ChangeRoadScreen | null>(null);
