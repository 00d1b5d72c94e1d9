import Placeholder from '@/app/Placeholder';

// Placeholder until this screen is built.
export default function OfflineOverlay(_props: {}) {
  return <Placeholder name="OfflineOverlay" />;
}
