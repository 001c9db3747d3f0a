/**
 * The smallest byte sequence the simulated printer takes for a JPEG image of the given size:
 * start of image, a JFIF header, a baseline frame header, end of image. For tests; no browser can draw it.
 */
export function jpegFixture(width = 384, height = 200): Uint8Array {
  const startOfImage = [0xff, 0xd8];
  const jfif = [
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0, 0,
  ];
  const size = [height >> 8, height & 0xff, width >> 8, width & 0xff];
  const frame = [0xff, 0xc0, 0x00, 0x0b, 0x08, ...size, 0x01, 0x01, 0x11, 0x00];
  const endOfImage = [0xff, 0xd9];
  return new Uint8Array([...startOfImage, ...jfif, ...frame, ...endOfImage]);
}
