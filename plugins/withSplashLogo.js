// Expo config plugin: the window Android shows while the app starts is the app's logo, centred on
// white, in place of the project template's placeholder. The logo is drawn by
// scripts/draw_assets.mjs for each screen density (assets/splash/drawable-<density>).
const { AndroidConfig, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const logoName = 'splashscreen_logo';
const logoAssets = 'assets/splash';
const splashDrawable = 'splashscreen';
const splashStyle = 'Theme.App.SplashScreen';

const splashXml = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${logoName}"/>
  </item>
</layer-list>
`;

/** The splash style's window: the layer list, not the bare logo stretched over the screen. */
function setSplashWindow(styles) {
  return AndroidConfig.Styles.assignStylesValue(styles, {
    add: true,
    parent: { name: splashStyle, parent: 'AppTheme' },
    name: 'android:windowBackground',
    value: `@drawable/${splashDrawable}`,
  });
}

/** Writes the logo at every density and the layer list into the generated resources. */
function writeSplash(projectRoot, platformRoot) {
  const res = path.join(platformRoot, 'app', 'src', 'main', 'res');
  for (const folder of fs.readdirSync(path.join(projectRoot, logoAssets))) {
    fs.mkdirSync(path.join(res, folder), { recursive: true });
    fs.copyFileSync(
      path.join(projectRoot, logoAssets, folder, `${logoName}.png`),
      path.join(res, folder, `${logoName}.png`),
    );
  }
  fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
  fs.writeFileSync(path.join(res, 'drawable', `${splashDrawable}.xml`), splashXml);
}

function withSplashLogo(config) {
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = setSplashWindow(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeSplash(mod.modRequest.projectRoot, mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
}

module.exports = withSplashLogo;
