import Placeholder from '@/app/Placeholder';
import { hideNativeSplash } from '@/platform/splash';
import { useEffect } from 'react';

// Placeholder root until the router lands.
export default function App() {
  useEffect(() => hideNativeSplash(), []);
  return <Placeholder name="Tavello" />;
}
