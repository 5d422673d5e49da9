import type { PosSyncPort } from './pos_port';
import { PosService } from './pos_service';

/** The point-of-sale service AppState drives. */
export function appPos(): PosSyncPort {
  return PosService.instance;
}
