import { useState } from 'react';

import { callOnceInInterval } from '../data/helpers';

/**
 * A press handler wrapper that lets one press count per 1000 ms. The guard lives as long as the
 * component, whatever press operation each render hands it.
 */
export function useGuardedPress(): (press: () => void) => void {
  const [guarded] = useState(() => callOnceInInterval((press: () => void) => press()));
  return guarded;
}
