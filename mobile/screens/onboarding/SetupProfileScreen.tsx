import Placeholder from '@/app/Placeholder';

// Placeholder until this screen is built.
export default function SetupProfileScreen(_props: { onDone: () => void }) {
  return <Placeholder name="SetupProfileScreen" />;
}
