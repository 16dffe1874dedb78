import { userAgent } from '../platform/device';

// The settings are fixed when the client is built, field by field; read-only while it runs.
export const appVersion = '1.1.6';
export const server_prefix = __SETTINGS__.server_prefix;
export const partnerUrls: readonly string[] = __SETTINGS__.partners;
export const aboutLines: readonly string[] = __SETTINGS__.aboutLines;
export const webAppUrl = __SETTINGS__.webAppUrl;

/** An iPhone or iPad agent: "(i…;", an optional " U;", " CPU", later "Mac OS X". */
const IOS_AGENT = /\(i[^;]+;( U;)? CPU.*Mac OS X/;

export function detectPlatform(agent: string): { isIOS: boolean; isAndroid: boolean } {
  return {
    isIOS: IOS_AGENT.test(agent),
    isAndroid: agent.includes('Android') || agent.includes('Linux'),
  };
}

export const { isIOS, isAndroid } = detectPlatform(userAgent());

export const appDownload = isIOS ? __SETTINGS__.appDownloadIos : __SETTINGS__.appDownloadAndroid;

// Local default pictures.
export const url_head_default_img = './img/headimg.jpg';
export const url_default_img = './img/default.png';
export const url_team_default_img = './img/team_default.jpg';

// Picture folders of the service.
export const url_volunteer_img = `${server_prefix}upload/image/volunteer/`;
export const url_moment_img = `${server_prefix}upload/image/moment/`;
export const url_userfaces_img = `${server_prefix}upload/image/userfaces/`;
export const url_team_img = `${server_prefix}upload/image/team/`;
export const url_poster_img = `${server_prefix}upload/image/poster/`;

/** A service picture: folder and file name, or the local default when the answer names none. */
export function pictureUrl(folder: string, name: unknown, fallback: string): string {
  return typeof name === 'string' && name.trim() !== '' ? folder + name : fallback;
}
