// The Node versions in package.json "engines" are versions that every installed package accepts:
// a dependency that asks for a newer Node than the project declares shows up here.
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';

const root = path.resolve(__dirname, '..');
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));
const declared: string = readJson(path.join(root, 'package.json')).engines.node;

interface Installed {
  name: string;
  version: string;
  node: string;
}

/** Every package under a node_modules folder, nested ones included, with its Node range. */
function installedPackages(folder: string): Installed[] {
  const found: Installed[] = [];
  for (const entry of fs.readdirSync(folder)) {
    if (entry.startsWith('.')) continue;
    const place = path.join(folder, entry);
    if (entry.startsWith('@')) {
      found.push(...installedPackages(place));
      continue;
    }
    const manifest = path.join(place, 'package.json');
    if (!fs.existsSync(manifest)) continue;
    const { name, version, engines } = readJson(manifest);
    if (typeof engines?.node === 'string') found.push({ name, version, node: engines.node });
    const nested = path.join(place, 'node_modules');
    if (fs.existsSync(nested)) found.push(...installedPackages(nested));
  }
  return found;
}

/** The lowest version of each part of the declared range ("^20.19.4 || ^22.13.0" gives two). */
const lowestDeclared = new semver.Range(declared).set.map(
  (part) => semver.minVersion(part.map((comparator) => comparator.value).join(' '))!.version,
);

test('the Node running the tests is one the project declares', () => {
  expect(semver.satisfies(process.version, declared)).toBe(true);
});

test.each(lowestDeclared)('every installed package accepts Node %s', (version) => {
  const refusing = installedPackages(path.join(root, 'node_modules'))
    .filter((pkg) => !semver.satisfies(version, pkg.node))
    .map((pkg) => `${pkg.name}@${pkg.version} wants ${pkg.node}`);
  expect(refusing).toEqual([]);
});
