// A Vite plugin: `virtual:picture-sizes` gives the natural size of every packaged PNG and GIF,
// read from the files' headers at build time, so pictures carry width and height attributes
// (the page keeps its layout while they load) and the table never goes stale.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ID = 'virtual:picture-sizes';
const RESOLVED = '\0' + ID;

/** Width and height from a PNG's IHDR chunk or a GIF's logical screen. */
export function headerSize(bytes) {
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  if (bytes.toString('latin1', 0, 3) === 'GIF') return [bytes.readUInt16LE(6), bytes.readUInt16LE(8)];
  return null;
}

export function pictureSizes(publicDir = 'public') {
  const table = () => {
    const sizes = {};
    for (const folder of ['assets/images', 'assets/gif']) {
      for (const name of readdirSync(path.join(publicDir, folder))) {
        if (!/\.(png|gif)$/.test(name)) continue;
        const size = headerSize(readFileSync(path.join(publicDir, folder, name)));
        if (size) sizes[`${folder}/${name}`] = size;
      }
    }
    return sizes;
  };
  return {
    name: 'glintel-picture-sizes',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(table())};` : null),
  };
}
