// The floating mini-player layer above every route. Empty until a player hands it a session.
import type React from 'react';

export function AppPipOverlay(): React.JSX.Element | null {
  return null;
}
