import { configure } from '@testing-library/react';
import { prefetchAppBarMenus } from '../src/components/appbar/app_bar_deferred';
import { prefetchShellParts } from '../src/components/lazy_mui';

// Component tests wait for what the app draws after its asynchronous loads; on a busy machine
// the first frame of the whole shell can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 10_000 });

// The app fetches the shell's tooltip, menus and dialog frame once its first screen is painted;
// component tests draw them as they are then, at once (their first load has its own tests).
await Promise.all([prefetchShellParts(), prefetchAppBarMenus()]);
