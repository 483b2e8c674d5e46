// Phones take every screen from the one bundle.
export { ReadScreen } from '../reader/read-screen';
export { SavedScreen } from '../reader/saved-screen';
export { MutedScreen } from '../reader/muted-screen';
export { SearchScreen } from '../search/search-screen';
