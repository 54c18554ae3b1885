import type { ServiceDatabase } from './database';
import type { PhotoStore } from './photo_store';

export interface ApiContext {
  database: ServiceDatabase;
  photos: PhotoStore;
  maxPhotoBytes: number;
  maxJsonBytes: number;
}
