// Page-wide variables, one object, names as the app has always called them.

export interface DeviceInfo {
  uuid: string;
  model: string;
  version: string;
  platform: string;
  name: string;
}

export const state = {
  /** Site address of the chosen environment. */
  MainSiteURL: '',
  /** Gateway address: MainSiteURL + "/mobile/appgateway.php". */
  SiteURL: '',
  AppVersion: '5.1.2',
  AppID: 'ZorbelAppTeacher',
  PointName: 'points',
  /** Screen shown last by showScreen, and the one before it. */
  curpage: '',
  prevPage: '',
  /** Where the SEL screens return to. */
  prevSelPage: '',
  /** The random round: the members drawn since it began, by the names of their ticks, oldest first. */
  winningstudents: [] as string[],
  /** Handle of the hidden environment chooser's press timer. */
  clickcount: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Device identity, filled at device-ready. */
  deviceInfo: { uuid: '', model: '', version: '', platform: '', name: '' } as DeviceInfo,
  /** Today as MM/DD/YYYY, taken once when the page's script loads (the force-update check). */
  checkTodayDate: '',
  /** The school inbox's scroll freeze. */
  disableScrollFlag: false,
  /** The window's vertical scroll position that the freeze holds. */
  scrollTop: 0,
  /** A page of the school inbox is being loaded. */
  isLoadingStaffMessages: false,
  /** Idle counter: seconds since the last user event or the last start of the idle time-out. */
  TimeVal: 0,
  /** Idle limit in seconds; set through AttachListener from a reply's TimeOut. */
  idleWait: 600,
};
