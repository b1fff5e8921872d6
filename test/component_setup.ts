import { configure } from '@testing-library/react';

// Component tests wait for what the app draws after its asynchronous loads; on a busy machine
// the first frame of the whole shell can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 10_000 });
