import Placeholder from '@/app/Placeholder';

// Placeholder until this screen is built.
export default function EmailOTPScreen(_props: { email: string; devCode: string; role: string; onNext: (response: import('@/api/auth').SignInResponse) => void; onBack: () => void }) {
  return <Placeholder name="EmailOTPScreen" />;
}
