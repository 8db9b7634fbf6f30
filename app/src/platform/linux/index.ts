import type { Platform } from '@zelvane/contract';

/** The client of the Linux host. */
export function createLinuxPlatform(): Platform {
  throw new Error('The Linux platform is not available in this build yet');
}
