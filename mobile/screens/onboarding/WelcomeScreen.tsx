import Placeholder from '@/app/Placeholder';

// Placeholder until this screen is built.
export default function WelcomeScreen(_props: { onNext: () => void }) {
  return <Placeholder name="WelcomeScreen" />;
}
