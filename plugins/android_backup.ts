import type { ConfigPlugin } from 'expo/config-plugins';

import { withApplicationXml } from './application_xml';

// The app keeps nothing of its own: what lies in its data directory is the web view's (cookies and
// so the site's sessions, page storage, saved form data, granted geolocation origins, all under
// app_webview/) and library caches. Android's auto backup would copy app_webview/ to the user's
// cloud backup and to a new phone, so nothing is backed up or transferred.
//
// android:allowBackup="false" stops every backup up to Android 11, and cloud backup on 12+. From
// Android 12 on, device-to-device transfer ignores it and follows android:dataExtractionRules,
// which exclude every domain here. Each domain is its own tree to the backup agent: excluding
// "root" does not exclude "file", "database" or "sharedpref".

/** Every domain of data-extraction-rules: the app's data directory and its parts, the same for
 * device-protected storage, and the app's directory on external storage. */
const backupDomains: readonly string[] = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function dataExtractionRulesXml(domains: readonly string[]): string {
  const excludes = domains.map((domain) => `    <exclude domain="${domain}"/>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;
}

const withAndroidNoBackup: ConfigPlugin = (config) => {
  // Expo writes android:allowBackup from this field.
  config.android = { ...config.android, allowBackup: false };
  return withApplicationXml(
    config,
    'android:dataExtractionRules',
    'data_extraction_rules',
    dataExtractionRulesXml(backupDomains),
  );
};

export default withAndroidNoBackup;
