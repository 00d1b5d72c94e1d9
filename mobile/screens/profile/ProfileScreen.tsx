import Placeholder from '@/ui/Placeholder';
import { useAuth } from '@/screens/onboarding/AuthContext';

export type ProfileScreenProps = {
  persona: string;
  onBack: () => void;
  onSwitchRole: () => void;
};

// Placeholder until this screen is built; signing out already works from here.
export default function ProfileScreen(_props: ProfileScreenProps) {
  const auth = useAuth();
  return (
    <Placeholder
      name="ProfileScreen"
      actions={auth ? [{ label: 'Log out', onPress: () => void auth.signOut() }] : []}
    />
  );
}
