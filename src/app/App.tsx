import { useEffect } from 'react';

import { startOverTheAirUpdates } from '../platform/updates';
import { RootContainer } from './RootContainer';

/** The root container, wrapped by the over-the-air update service. */
export function App() {
  useEffect(() => startOverTheAirUpdates(), []);
  return <RootContainer />;
}
