// Expo config plugin: what Android needs for the app's notifications. The small icon "icono"
// (drawn by scripts/draw_assets.mjs for each screen density) becomes a drawable resource, and
// the manifest names the channel, icon and colour that the system uses for the pushes it shows
// itself (those that arrive while the app is not in the foreground). Notifee's foreground
// service, which the app never starts, is left out of the merged manifest.
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const iconName = 'icono';
const iconAssets = 'assets/icono';
const defaultChannelId = 'high_importance_channel';
const channelMetaData = 'com.google.firebase.messaging.default_notification_channel_id';
const iconMetaData = 'com.google.firebase.messaging.default_notification_icon';
const colorMetaData = 'com.google.firebase.messaging.default_notification_color';
const colorName = 'notification_icon_color';
// The app's second colour (the icon's ground), which tints the small icon.
const notificationColor = '#7436D6';
const foregroundService = 'app.notifee.core.ForegroundService';

/** Adds (or replaces) one meta-data element of the application. */
function setMetaData(application, name, attributes) {
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== name,
  );
  application['meta-data'].push({ $: { 'android:name': name, ...attributes } });
}

function addNotificationMetaData(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  // The messaging library declares a default channel of its own; the app's wins.
  setMetaData(application, channelMetaData, {
    'android:value': defaultChannelId,
    'tools:replace': 'android:value',
  });
  setMetaData(application, iconMetaData, { 'android:resource': `@drawable/${iconName}` });
  // The messaging library declares a default colour from firebase.json; the app's wins.
  setMetaData(application, colorMetaData, {
    'android:resource': `@color/${colorName}`,
    'tools:replace': 'android:resource',
  });
  application.service = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== foregroundService,
  );
  application.service.push({ $: { 'android:name': foregroundService, 'tools:node': 'remove' } });
  return manifest;
}

/** Copies assets/icono/drawable-<density>/icono.png into the generated resources. */
function writeIcon(projectRoot, platformRoot) {
  const res = path.join(platformRoot, 'app', 'src', 'main', 'res');
  for (const folder of fs.readdirSync(path.join(projectRoot, iconAssets))) {
    fs.mkdirSync(path.join(res, folder), { recursive: true });
    fs.copyFileSync(
      path.join(projectRoot, iconAssets, folder, `${iconName}.png`),
      path.join(res, folder, `${iconName}.png`),
    );
  }
}

function withNotificationResources(config) {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: colorName,
      value: notificationColor,
    });
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addNotificationMetaData(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeIcon(mod.modRequest.projectRoot, mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
}

module.exports = withNotificationResources;
