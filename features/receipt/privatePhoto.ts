import { useEffect, useState } from 'react';

import { readStoredToken } from '@/core/api';
import { BACKEND_URL } from '@/core/config';
import { type PhotoSource, privatePhotos } from '@/core/services/privatePhotos';

/**
 * The full address of a condition photo the booking names, only when it lies on the Backend service
 * (a path of its own, or an address on its origin): the bearer token is never sent anywhere else.
 */
export function servicePhotoUrl(address: string, base: string = BACKEND_URL): string | null {
  if (!base) return null;
  if (address.startsWith('/api/')) return `${base}${address}`;
  try {
    const url = new URL(address);
    const own = new URL(base);
    return url.origin === own.origin && url.pathname.startsWith('/api/') ? url.href : null;
  } catch {
    return null;
  }
}

/** A private photo to draw: its source once opened, or `failed` (no token, refused, offline). */
export function usePrivatePhoto(address: string): { source: PhotoSource | null; failed: boolean } {
  const [state, setState] = useState<{ address: string; source: PhotoSource | null; failed: boolean }>({
    address,
    source: null,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    let opened: PhotoSource | null = null;
    const url = servicePhotoUrl(address);
    (async () => {
      const token = url ? await readStoredToken() : null;
      if (!url || !token) throw new Error('No photo address or session');
      opened = await privatePhotos.open(url, token);
      if (!live) privatePhotos.close(opened);
      else setState({ address, source: opened, failed: false });
    })().catch(() => {
      if (live) setState({ address, source: null, failed: true });
    });
    return () => {
      live = false;
      if (opened) privatePhotos.close(opened);
    };
  }, [address]);
  return state.address === address ? state : { source: null, failed: false };
}
