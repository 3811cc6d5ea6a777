// Expo config plugin: the Android network security config. HTTPS trusts the system's CAs plus the
// certificate shipped as assets/ca/lets-encrypt-r3.pem (the ISRG Root X1 CA that the site's chain
// ends in; the R3 intermediate that the asset is named after has expired). Plain HTTP is refused
// except for the local development backend.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const certificateAsset = 'assets/ca/lets-encrypt-r3.pem';
const rawName = 'lets_encrypt_r3';
const developmentHosts = ['localhost', '127.0.0.1', '10.0.2.2'];

function networkSecurityConfigXml() {
  const hosts = developmentHosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/${rawName}" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
${hosts}
  </domain-config>
</network-security-config>
`;
}

/** Points the application element of a manifest at the config; other attributes stay. */
function addNetworkSecurityConfig(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
  return manifest;
}

/** Writes the XML and the certificate into the generated Android resources. */
function writeResources(projectRoot, platformRoot) {
  const res = path.join(platformRoot, 'app', 'src', 'main', 'res');
  fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
  fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
  fs.writeFileSync(
    path.join(res, 'xml', 'network_security_config.xml'),
    networkSecurityConfigXml(),
  );
  fs.copyFileSync(
    path.join(projectRoot, certificateAsset),
    path.join(res, 'raw', `${rawName}.pem`),
  );
}

function withNetworkSecurityConfig(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addNetworkSecurityConfig(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeResources(mod.modRequest.projectRoot, mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
}

module.exports = withNetworkSecurityConfig;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.addNetworkSecurityConfig = addNetworkSecurityConfig;
module.exports.writeResources = writeResources;
module.exports.certificateAsset = certificateAsset;
