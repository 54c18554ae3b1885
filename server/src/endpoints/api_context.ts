import type { ServiceDatabase } from '../storage/database';
import type { BodyReader } from '../http/http_body';
import type { PhotoStore } from '../storage/photo_store';
import type { SignInCheck } from './sign_in_check';

export interface ApiContext {
  database: ServiceDatabase;
  photos: PhotoStore;
  bodies: BodyReader;
  signIns: SignInCheck;
  limits: { maxPhotoBytes: number; maxJsonBytes: number };
}
