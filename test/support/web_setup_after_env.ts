import { configure } from '@testing-library/react';

// Component tests talk to the real local service; on a loaded CI machine a second
// is not always enough for an answer to arrive and render.
configure({ asyncUtilTimeout: 8000 });
