import AsyncStorage from '@react-native-async-storage/async-storage';

import { editionShelf } from './saved-edition';

/** The saved editions on this device: localStorage on the web, the app's own storage on phones. */
export const deviceEditions = editionShelf(AsyncStorage);
