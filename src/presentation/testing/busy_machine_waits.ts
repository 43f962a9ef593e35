import { configure } from '@testing-library/react';

// npm test runs the type checks, lint and the other projects beside the component tests, so a text
// that shows within milliseconds alone can take seconds; every `findBy…` and `waitFor` waits this
// long for its condition (within the test's own time-out), not Testing Library's default second.
configure({ asyncUtilTimeout: 15_000 });
