// Texts and times follow the settings service and the device's locales, as the app hands them
// over at start.
import { connectPreferenceReaders } from '../src/providers/preference_readers';

connectPreferenceReaders();
