import Placeholder from '@/app/Placeholder';

// Placeholder until this screen is built.
export default function LoginScreen(_props: { onGoogleAuth: (response: import('@/api/auth').SignInResponse) => void; onEmailOTP: () => void }) {
  return <Placeholder name="LoginScreen" />;
}
