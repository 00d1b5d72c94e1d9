import Placeholder from '@/app/Placeholder';

// Placeholder until this screen is built.
export default function BrandSplash(_props: {}) {
  return <Placeholder name="BrandSplash" />;
}
