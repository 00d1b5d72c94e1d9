import Placeholder from '@/app/Placeholder';

// Placeholder until this screen is built.
export default function AccountTypeScreen(_props: { onDone: () => void; onSwitchBack: () => void }) {
  return <Placeholder name="AccountTypeScreen" />;
}
