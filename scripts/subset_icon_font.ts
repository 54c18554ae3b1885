/**
 * `npx tsx scripts/subset_icon_font.ts`: writes assets/fonts/app_icons.ttf, the Material Design
 * icon font cut down to the glyphs the app shows, and its glyph map. The full font is 1.3 MB
 * and would be fetched by every cold web start and shipped whole in the APK. Run it again after
 * adding an icon to `appIconNames`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appIconNames } from '../src/ui/common/widgets/app_icon_names';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const fullFont = join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
const fullGlyphMap = join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
const outputFont = join(root, 'assets/fonts/app_icons.ttf');
const outputGlyphMap = join(root, 'assets/fonts/app_icons.json');

/**
 * Pointers into the module's memory are plain numbers here, and 0 stands for a null pointer. What
 * the create calls return stays allocated until its destroy call, as WebAssembly memory is outside
 * garbage collection.
 */
interface HbSubset {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_destroy(input: number): void;
  hb_set_add(set: number, codepoint: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

/** The font with the given code points only, by HarfBuzz's hb-subset. */
async function subsetFont(font: Uint8Array, codepoints: readonly number[]): Promise<Uint8Array> {
  const wasm = readFileSync(join(root, 'node_modules/harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const { instance } = await WebAssembly.instantiate(wasm);
  const hb = instance.exports as unknown as HbSubset;
  const fontPointer = hb.malloc(font.byteLength);
  // The view is made after `malloc`, since an allocation can grow the memory and detach any buffer
  // taken earlier.
  new Uint8Array(hb.memory.buffer).set(font, fontPointer);
  const writable = 2;
  const blob = hb.hb_blob_create(fontPointer, font.byteLength, writable, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  // The face holds its own reference to the blob, so this gives up only ours and the font data
  // stays readable.
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  // The set belongs to the input: it is filled in place and goes when the input is destroyed, with
  // no destroy call of its own.
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const codepoint of codepoints) hb.hb_set_add(unicodes, codepoint);
  const subset = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  if (subset === 0) throw new Error('hb-subset failed');
  const result = hb.hb_face_reference_blob(subset);
  const data = hb.hb_blob_get_data(result, 0);
  // `slice` copies the result out of the module's memory. Without it the array would be a view of
  // bytes that the calls below release.
  const bytes = new Uint8Array(hb.memory.buffer, data, hb.hb_blob_get_length(result)).slice();
  hb.hb_blob_destroy(result);
  hb.hb_face_destroy(subset);
  hb.hb_face_destroy(face);
  // The blob was created with no destroy callback, so HarfBuzz leaves this buffer to us. It goes
  // last, as the face reads from it.
  hb.free(fontPointer);
  return bytes;
}

async function main(): Promise<void> {
  const glyphs = JSON.parse(readFileSync(fullGlyphMap, 'utf8')) as Record<string, number>;
  const glyphMap: Record<string, number> = {};
  // Sorting a copy makes the glyph map independent of the order in `appIconNames` and leaves that
  // list as it was.
  for (const name of [...appIconNames].sort()) {
    const codepoint = glyphs[name];
    // Thrown before either file is written, so a misspelt name leaves the previous font and map in
    // place.
    if (codepoint === undefined) throw new Error(`no icon "${name}" in the full font`);
    glyphMap[name] = codepoint;
  }
  // The icons keep the code points of the full font, so the map written below fits the reduced
  // one.
  const font = await subsetFont(readFileSync(fullFont), Object.values(glyphMap));
  writeFileSync(outputFont, font);
  writeFileSync(outputGlyphMap, `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`${Object.keys(glyphMap).length} glyphs, ${font.byteLength} bytes: ${outputFont}`);
}

void main();
