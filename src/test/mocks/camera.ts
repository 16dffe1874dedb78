import { vi } from 'vitest';
import type * as camera from '../../platform/camera';

/*
 * platform/camera for a test; a test that needs a photo sets one:
 *   vi.mock('../platform/camera', () => import('../test/mocks/camera'));
 */

export const pickPhotoFile = vi.fn<typeof camera.pickPhotoFile>();
