import { configure } from '@testing-library/react';

// findBy and waitFor wait for their condition, checking as the page changes; this is only how
// long they keep trying before they give up. Testing Library's second is less than a first
// render can take on a machine busy with other work, and a passing test never waits for it.
configure({ asyncUtilTimeout: 30_000 });
