import { showAlert } from '@/platform/alerts';
import type { PermissionAnswer } from '@/platform/mediaPicker';

/** Runs a permission request; when it is not granted, says where to allow it and returns false. */
export async function requestPermission(ask: () => Promise<PermissionAnswer>, label: string): Promise<boolean> {
  const { status } = await ask();
  if (status === 'granted') return true;
  showAlert('Permission needed', `Please allow ${label} access in Settings to continue.`);
  return false;
}
