import Placeholder from '@/app/Placeholder';

// Placeholder until this screen is built.
export default function EmailScreen(_props: { onNext: (email: string, devCode: string) => void; onBack?: () => void }) {
  return <Placeholder name="EmailScreen" />;
}
