/*
 * Checks the certificate that the plugin ships and what its functions make of a manifest and a
 * resource folder, calling them directly with no Expo build around them. The certificate is found
 * through the path the plugin exports, so these tests read the same file that writeResources
 * copies. The manifest is a plain object in memory; the resources go to a temporary folder and are
 * read back from there.
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS, as Expo loads it
const plugin = require('./withNetworkSecurityConfig.js');

const root = path.resolve(__dirname, '..');

describe('the shipped certificate', () => {
  const certificate = new X509Certificate(
    fs.readFileSync(path.join(root, plugin.certificateAsset)),
  );

  test('is a certificate authority that is valid today', () => {
    expect(certificate.ca).toBe(true);
    // The machine's clock decides, so this fails once the certificate expires, even with no change
    // to the code.
    expect(new Date(certificate.validTo).getTime()).toBeGreaterThan(Date.now());
    expect(new Date(certificate.validFrom).getTime()).toBeLessThan(Date.now());
  });

  test('is the root the site chain ends in', () => {
    expect(certificate.subject).toContain('CN=ISRG Root X1');
    // A root names itself as its issuer, which an intermediate does not.
    expect(certificate.checkIssued(certificate)).toBe(true);
  });
});

describe('the Android configuration', () => {
  test('the manifest points at the config and keeps its other attributes', () => {
    const manifest = {
      manifest: {
        $: {},
        application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' } }],
      },
    };
    const application = plugin.addNetworkSecurityConfig(manifest).manifest.application[0].$;
    expect(application).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'true',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
  });

  test('the resources trust the system and the shipped certificate, and refuse remote plain HTTP', () => {
    const platformRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-android-'));
    try {
      plugin.writeResources(root, platformRoot);
      const res = path.join(platformRoot, 'app', 'src', 'main', 'res');
      const xml = fs.readFileSync(path.join(res, 'xml', 'network_security_config.xml'), 'utf8');
      expect(xml).toContain('<base-config cleartextTrafficPermitted="false">');
      expect(xml).toContain('<certificates src="system" />');
      expect(xml).toContain('<certificates src="@raw/lets_encrypt_r3" />');
      const cleartext = xml.slice(xml.indexOf('<domain-config'));
      // The character after "domain" must not be a hyphen, which passes over the enclosing
      // domain-config element. The replacement then strips the opening tag and the final bracket
      // from each match, leaving the bare host.
      expect(
        cleartext.match(/<domain[^-][^>]*>([^<]+)</g)?.map((d) => d.replace(/<[^>]+>|</g, '')),
      ).toEqual(['localhost', '127.0.0.1', '10.0.2.2']);
      expect(fs.readFileSync(path.join(res, 'raw', 'lets_encrypt_r3.pem'))).toEqual(
        fs.readFileSync(path.join(root, plugin.certificateAsset)),
      );
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      fs.rmSync(platformRoot, { recursive: true, force: true });
    }
  });
});
