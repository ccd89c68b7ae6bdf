import { configure } from '@testing-library/react-native';

// A screen's code loads the first time it opens, and on a cold cache (no transformed files yet, one
// core) that first load can take seconds: findBy/waitFor get a generous bound so that only an
// outcome that never comes fails them.
configure({ asyncUtilTimeout: 30_000 });
