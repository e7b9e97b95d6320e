import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The configuration file the build ships as custom/config.json.
const FILE = path.resolve(import.meta.dirname, '../../static/custom/config.json');
const config = JSON.parse(readFileSync(FILE, 'utf8'));

describe('shipped configuration', () => {
  it('holds its 57 keys in order', () => {
    expect(Object.keys(config)).toEqual([
      ...['usdk', 'cpi', 'appName', 'companyName', 'system-messages-display-time', 'useOpenDefaultBrowser'],
      ...[
        'aliasNameList',
        'branding',
        'customTabs',
        'customLanguagePath',
        'customCssFileNames',
        'reportMail',
      ],
      ...['emergencyList', 'emergencyCallCenterNumber', 'emergencyLocationTracking', 'updateCheckTimer'],
      ...[
        'privacyPolicyLink',
        'normalizeCallToWorkDN',
        'isCallMeBackDisabled',
        'vanduLogLevel',
        'pushServer',
      ],
      ...['idCacheLength', 'realm', 'pushServices', 'endUserPortalUrl', 'forgotPasswordUrl', 'boostService'],
      ...['portalEndpoints', 'iosConnectionLossRecoverTime', 'startUpdateTimer', 'maxLogFileSize'],
      ...['logFileWriteFreq', 'callLogsStoreOnLocal', 'trackLocation', 'isPreciseLocationEnabled'],
      ...['removeCodecList', 'defaultCallingMode', 'localStorageSaveRetention', 'tokenExpire'],
      ...['isContactsGABFeatEnabled', 'isContactsMABFeatEnabled', 'enableMessaging', 'isContactsFeatEnabled'],
      ...['rmApiVersion', 'alphaURL', 'appTypeValue', 'H264_42E0XX_only', 'isProduction', 's4bPresence'],
      ...[
        'backgroundTaskEndTime',
        'directorySyncDuration',
        'historyElementCount',
        'dozRestUrl',
        'ucaasRestUrl',
      ],
      ...['removeQVTPushData', 'isTarsenet', 'publicKey'],
    ]);
  });

  it.each([
    [
      'cpi',
      { networkOnlineStateTransitionTimer: 300, appStateTransitionTimer: 5000, iosDeviceListQueryDelay: 500 },
    ],
    ['customLanguagePath', ''],
    ['vanduLogLevel', 'DEBUG'],
    ['idCacheLength', '100'],
    ['H264_42E0XX_only', 'true'],
    ['backgroundTaskEndTime', 30000],
    ['removeCodecList', ['OPUS', 'opus', 'ILBC', 'ISAC', 'VP8', 'VP9']],
  ])('ships %s as %j', (key, value) => expect(config[key]).toEqual(value));

  it('ships the call SDK block as the login road hands it over', () => {
    expect(config.usdk.authentication.subscription.server).toBe('placeholder');
    expect(config.usdk.authentication.websocket).toEqual({
      protocol: 'wss',
      server: 'placeholder',
      port: 443,
    });
    expect(config.usdk.call.iceCollectionIdealTimeout).toBe('500');
    expect(
      config.usdk.call.defaultPeerConfig.iceServers.map((s: { urls: string }) => s.urls.split(':')[0]),
    ).toEqual(['turns', 'turns', 'stun', 'stun']);
  });

  it('leaves unset the keys that only a build sets', () => {
    for (const key of [
      'supportedLanguages',
      'defaultLanguage',
      'tonesPath',
      'pointToClientVersion',
      'reportIssue',
    ])
      expect(config).not.toHaveProperty(key);
  });
});
