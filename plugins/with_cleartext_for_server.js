// The server speaks plain HTTP only, so Android must allow cleartext for its host, and for no
// other host: a network security config replaces the all-or-nothing usesCleartextTraffic switch.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const configName = 'network_security_config';

// Debug builds load the bundle from the development machine (emulator: 10.0.2.2, device over
// `adb reverse`: localhost) and may use a local server there.
const developmentHosts = ['localhost', '127.0.0.1', '10.0.2.2'];
const debugSourceSets = ['debug', 'debugOptimized'];

const hostLabel = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** The host name of `host[:port]`, lower-cased; throws on anything else. */
function serverHostName(serverHost) {
  const match = typeof serverHost === 'string' ? /^([^:]*)(:\d{1,5})?$/.exec(serverHost) : null;
  const name = match ? match[1].toLowerCase() : '';
  const valid =
    ipv4.test(name) ||
    (name.length <= 253 && name.split('.').every((label) => hostLabel.test(label)));
  if (!valid) {
    throw new Error(
      `with_cleartext_for_server: the server host must be "name" or "name:port", got ${JSON.stringify(serverHost)}`,
    );
  }
  return name;
}

function networkSecurityConfig(hosts) {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function writeConfig(projectRoot, sourceSet, hosts) {
  const dir = path.join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${configName}.xml`), networkSecurityConfig(hosts));
}

const withCleartextForServer = (config, { host } = {}) => {
  const name = serverHostName(host);
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
    // Ignored beside a network security config, and misleading if left.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      writeConfig(root, 'main', [name]);
      // A build type's resource replaces the main one of the same name.
      const debugHosts = [name, ...developmentHosts.filter((h) => h !== name)];
      for (const sourceSet of debugSourceSets) writeConfig(root, sourceSet, debugHosts);
      return mod;
    },
  ]);
};

module.exports = withCleartextForServer;
