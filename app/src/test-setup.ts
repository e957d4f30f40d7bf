import { beforeAll } from 'vitest';

// The API client loads its HTTP library with its first call. Loaded here once per test
// worker, that load takes a few microtasks, so a test's fake clock cannot run ahead of it.
beforeAll(() => import('ky'));
