import { useEffect } from 'react';

import { keepHiddenScreensInert } from '../platform/hiddenContent';
import { startOverTheAirUpdates } from '../platform/updates';
import { RootContainer } from './RootContainer';

/** The root container, wrapped by the over-the-air update service. */
export function App() {
  useEffect(() => startOverTheAirUpdates(), []);
  useEffect(() => keepHiddenScreensInert(), []);
  return <RootContainer />;
}
