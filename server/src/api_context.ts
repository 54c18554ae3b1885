import type { ServiceDatabase } from './database';
import type { BodyReader } from './http_body';
import type { PhotoStore } from './photo_store';
import type { SignInCheck } from './sign_in_check';

export interface ApiContext {
  database: ServiceDatabase;
  photos: PhotoStore;
  bodies: BodyReader;
  signIns: SignInCheck;
  limits: { maxPhotoBytes: number; maxJsonBytes: number };
}
