// Signing in: the sign-in page's state with its sign-in, second factor and token check, the rights
// load, and the success steps that sign-in and registration share.
import { ApiClient, setAuthorizationToken } from '../core/api/apiClient';
import { replyStatus, STATUS_SECOND_FACTOR, type Reply } from '../core/api/reply';
import { callApi, callServer, reportOutcome, type CallOptions } from '../core/api/replyContract';
import { AppGlobals } from '../core/appGlobals';
import { primeFirstPage } from '../core/firstPage';
import {
  callWithLoading,
  hasErrors,
  passwordDigest,
  passwordPair,
  registerFormErrors,
  type Feedback,
  type FormErrors,
  type Poster,
  type RegisterFields,
} from './emailCode';
import { isJsonObject, JsonTypeError, reqBool, reqObject, reqString, type JsonObject } from '../core/jsonRead';
import { LocalDatabase, type DatabaseOwner } from '../core/localDatabase';
import { appModels, type ProfileModel, type RightsModel } from '../core/models';
import { DriveInfo, RightsInfo, UserInfo, type ServerEntry } from '../core/records';
import { Store } from '../core/store';
import { acceptedServerCode, entryOf, storeServerCode, type ServerInUse } from './serverCodes';
import { dismissLoading, showErrorToast, showLoading, showToast } from '../core/ui/feedback';

export interface SignInServices {
  api: Poster;
  profile: ProfileModel;
  rights: RightsModel;
  feedback: Feedback;
  /** The phone's model name, sent as "devicename". */
  deviceModel(): Promise<string>;
  /** Opens the local database of that server code and user. */
  openDatabase(owner: DatabaseOwner): Promise<unknown>;
  setAuthorizationToken(token: string | null): void;
  /** Asks for the first page the signed-in user will see, ahead of the page, under the new token. */
  primeFirstListing?(drive: DriveInfo): void;
  /** The debug console. Never given a password, a token or a reply that carries one. */
  log(line: string): void;
}

/** The services of the running app, for a page with the given context. */
export function appSignInServices(context?: unknown): SignInServices {
  const { profile, rights } = appModels();
  return {
    api: new ApiClient(context),
    profile,
    rights,
    feedback: { showToast, showErrorToast, showLoading, dismissLoading },
    deviceModel: async () => (await import('../platform')).createPlatform().deviceInfo.model(),
    openDatabase: (owner) => new LocalDatabase(owner).open(),
    setAuthorizationToken,
    primeFirstListing: primeFirstPage,
    log: (line) => console.log(line),
  };
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function reqList(o: JsonObject, key: string): unknown[] {
  const value = o[key];
  if (!Array.isArray(value)) throw new JsonTypeError(key, '列表');
  return value;
}

/** Reads a rights reply's "data" as "/file/getauth" defines it: a missing or null "changepasstype" is 0. */
export function rightsFromJson(o: JsonObject): RightsInfo {
  return RightsInfo.fromJson({ ...o, changepasstype: o.changepasstype ?? 0 });
}

/**
 * Posts "/file/getauth" and stores the rights and the unread-chat flag. Its failures show their
 * toast (an exception: `onException`, by default the error toast); they never reach the caller.
 */
export interface RightsLoadServices {
  api: { post(path: string, body?: object): Promise<Reply | null> };
  rights: RightsModel;
  feedback: Pick<Feedback, 'showToast' | 'showErrorToast'>;
  log(line: string): void;
}

export async function loadRights(
  s: RightsLoadServices,
  onException: (err: unknown) => void = (err) => s.feedback.showErrorToast(errorText(err)),
  sent?: Promise<Reply | null>,
): Promise<void> {
  s.log('_getauth');
  try {
    // A 401 here shows its message and leaves the sign-in alone.
    const outcome = await callServer(() => sent ?? s.api.post('/file/getauth', { aa: 'aa' }), {
      noReplyText: '链接错误，请确认服务器',
      unauthorized: 'message',
      effects: { toast: s.feedback.showToast },
    });
    if (!outcome.ok) return;
    const rights = rightsFromJson(reqObject(outcome.reply, 'data', (o) => o));
    s.log(JSON.stringify(RightsInfo.toJson(rights)));
    s.rights.setRights(rights);
    s.rights.setChatHasNew(reqBool(outcome.reply, 'chathasnew'));
  } catch (err) {
    onException(err);
  }
}

/**
 * Remembers the server address and token a token check goes out with. Its reply counts only while
 * both are still current: a late answer of the server switched away from, or to a login replaced
 * meanwhile, must not sign anyone out nor lend its code or token to the server now in use.
 */
export function tokenCheckSnapshot(): () => boolean {
  const { domainurl, token } = AppGlobals.profile;
  return () => AppGlobals.profile.domainurl === domainurl && AppGlobals.profile.token === token;
}

/** What a reply that signs the user in carries, read whole before anything is stored. */
export interface SignIn {
  user: UserInfo;
  drive: DriveInfo;
  token: string;
  /** The server's code as the app takes it: the reported one unless another server has it. */
  code: string;
}

function inUse(): ServerInUse {
  return { address: AppGlobals.profile.domainurl, code: AppGlobals.profile.domaincode };
}

/**
 * Reads a reply that signs the user in ("data", "drivelist", "token", and "domaincode" when the
 * server sends it). Throws on a missing or mistyped field. The code is weighed against every
 * remembered server, whatever list a page holds.
 */
export function readSignIn(reply: Reply): SignIn {
  const data = reply.data;
  if (!isJsonObject(data)) throw new JsonTypeError('data', '对象');
  const user = UserInfo.fromJson(data);
  const first = reqList(reply, 'drivelist')[0];
  if (!isJsonObject(first)) throw new JsonTypeError('drivelist', '对象列表');
  const drive = DriveInfo.fromJson(first);
  const token = reqString(reply, 'token');
  const reported = typeof reply.domaincode === 'string' ? reply.domaincode : '';
  return { user, drive, token, code: acceptedServerCode(AppGlobals.profile.domainlist, inUse(), reported) };
}

/**
 * Stores a sign-in: user, drive, authorization header, token, the token of the current server's
 * entry in `servers` (the profile's list), and the server's code.
 */
export function storeSignIn(signIn: SignIn, servers: ServerEntry[], s: Pick<SignInServices, 'profile' | 'setAuthorizationToken'>): void {
  const address = AppGlobals.profile.domainurl;
  s.profile.setUser(signIn.user);
  s.profile.setDrive(signIn.drive);
  s.setAuthorizationToken(signIn.token);
  s.profile.setToken(signIn.token);
  const entry = entryOf(servers, address);
  if (entry) {
    entry.token = signIn.token;
    s.profile.setServerList(servers);
  }
  // The code names the folders of this server's database and downloads.
  storeServerCode(signIn.code, AppGlobals.profile.domainlist, address, s.profile);
}

/** Stores the code a refusing server reported, as far as it is this server's to take. */
export function storeReportedCode(reported: string, profile: ProfileModel): void {
  const servers = AppGlobals.profile.domainlist;
  storeServerCode(acceptedServerCode(servers, inUse(), reported), servers, AppGlobals.profile.domainurl, profile);
}

export const DATABASE_FAILURE_TEXT = '本地数据库无法打开，登录未完成。若本应用已在其他窗口打开，请先关闭后重试';

/**
 * Opens the database the sign-in will use. When it cannot open (another window holds it, or the
 * code names no usable folder) the user is told so and the sign-in must stop with nothing stored.
 */
export async function openSignInDatabase(
  signIn: SignIn,
  s: { openDatabase(owner: DatabaseOwner): Promise<unknown>; log(line: string): void; showErrorToast(text: string): void },
): Promise<boolean> {
  try {
    await s.openDatabase({ domaincode: signIn.code, user: signIn.user });
    return true;
  } catch (err) {
    s.log(errorText(err));
    s.showErrorToast(DATABASE_FAILURE_TEXT);
    return false;
  }
}

/** True while the app still points at the server it pointed at when this was made. */
function serverSnapshot(): () => boolean {
  const { domainurl } = AppGlobals.profile;
  return () => AppGlobals.profile.domainurl === domainurl;
}

/**
 * A sign-in as one step: the local database opens first; only then are the user, drive, token and
 * code stored, the rights loaded and the flag set. False when it stopped, with nothing stored:
 * the database did not open, or `stillCurrent` says the reply no longer counts once it had.
 */
async function completeSignIn(
  reply: Reply,
  servers: ServerEntry[],
  s: SignInServices,
  stillCurrent: () => boolean,
  rightsException?: (err: unknown) => void,
): Promise<boolean> {
  const signIn = readSignIn(reply);
  // The rights and the drive's first page are asked for while the database opens, under the new
  // token; the rights are stored only after the sign-in is, the page is the drive page's to take,
  // and a sign-in that stops puts the old token back.
  s.setAuthorizationToken(signIn.token);
  const rights = s.api.post('/file/getauth', { aa: 'aa' });
  rights.catch(() => {});
  s.primeFirstListing?.(signIn.drive);
  const opened = await openSignInDatabase(signIn, { ...s, showErrorToast: s.feedback.showErrorToast });
  if (!opened || !stillCurrent()) {
    s.setAuthorizationToken(AppGlobals.profile.token);
    return false;
  }
  storeSignIn(signIn, servers, s);
  await loadRights(s, rightsException, rights);
  s.profile.setLoggedIn(true);
  return true;
}

export type LoginErrors = { username?: string; password?: string };

/** The state of the open sign-in page and what it does. */
export class LoginPageState extends Store {
  username = '';
  password = '';
  passwordVisible = false;
  errors: LoginErrors = {};
  serverRemark = '';
  /** The server's "reguser"; "1" means registration is open. */
  reguser = '0';
  /** Sent as "verify"; consumed by every reply. */
  verify = '';
  /** The input of the second-factor sheet. */
  codeField = '';
  servers: ServerEntry[] = [];
  closed = false;
  /** Shows the second-factor sheet; the page sets it. */
  openSecondFactor: () => void = () => {};

  constructor(private readonly s: SignInServices) {
    super();
  }

  /** Opening the page: the last user name, then the server name and the token check, not awaited. */
  open(): void {
    this.closed = false;
    this.username = AppGlobals.profile.lastLogin ?? '';
    this.changed();
    void this.loadServerName();
    void this.checkToken();
  }

  /** Closing the page drops replies still under way and takes the loading overlay away. */
  close(): void {
    this.closed = true;
    this.s.feedback.dismissLoading();
  }

  setField(field: 'username' | 'password' | 'codeField', value: string): void {
    this[field] = value;
    this.changed();
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.changed();
  }

  validate(): boolean {
    this.errors = {
      username: this.username.trim() === '' ? '请输入用户名/Email' : undefined,
      password: this.password.trim() === '' ? '请输入密码' : undefined,
    };
    this.changed();
    return this.errors.username === undefined && this.errors.password === undefined;
  }

  async loadServerName(): Promise<void> {
    this.servers = AppGlobals.profile.domainlist;
    for (const entry of this.servers) {
      if (entry.domain === AppGlobals.profile.domainurl) {
        this.serverRemark = entry.remark;
        this.changed();
      }
    }
  }

  /** The second-factor sheet's submit: the code goes with the next sign-in; the sheet closes first. */
  submitSecondFactor(code: string, closeSheet: () => void = () => {}): Promise<void> {
    this.verify = code;
    this.changed();
    closeSheet();
    return this.login();
  }

  async login(): Promise<void> {
    const { s } = this;
    // Sign-in is the one call where a 401 is a refusal to show, not a sign-out.
    const told: CallOptions = {
      noReplyText: '连接错误',
      refusedText: '连接错误',
      unauthorized: 'message',
      effects: { toast: s.feedback.showToast },
    };
    try {
      const deviceName = await s.deviceModel();
      // With directory login the server checks the password itself, so it goes as typed.
      const password = AppGlobals.profile.canldap ? this.password : await passwordDigest(this.password);
      if (!this.validate()) return;
      // A reply counts for the server it was asked of only.
      const sameServer = serverSnapshot();
      await AppGlobals.ensureDeviceId();
      const body = {
        username: this.username,
        password,
        deviceid: AppGlobals.deviceId,
        devicename: deviceName,
        devicearch: 'Android',
        verify: this.verify,
        type: 'login',
      };
      const sent = callApi(s.api, '/checklogin', body, { ...told, quiet: true, isCurrent: () => !this.closed && sameServer() });
      // Shown in the same task as the request leaves, so building the overlay does not delay it.
      s.feedback.showLoading('登录中');
      const outcome = await sent;
      if (!outcome.ok && outcome.reason === 'stale') return;
      this.codeField = '';
      this.verify = '';
      this.changed();
      // The toast takes the place of the loading overlay.
      if (!outcome.ok && outcome.reason === 'noReply') {
        reportOutcome(outcome, told);
        return;
      }
      s.feedback.dismissLoading();
      if (outcome.ok) {
        const done = await completeSignIn(outcome.reply, this.servers, s, sameServer);
        if (done) s.profile.setServerVersion(reqString(outcome.reply, 'version'));
      } else if (outcome.reply && replyStatus(outcome.reply) === STATUS_SECOND_FACTOR) {
        this.openSecondFactor();
      } else {
        this.changed();
        reportOutcome(outcome, told);
      }
    } catch (err) {
      s.feedback.dismissLoading();
      s.feedback.showErrorToast(errorText(err));
    }
  }

  /** The sign-in page's token check: signs in at once when the stored token is still valid. */
  async checkToken(): Promise<void> {
    const { s } = this;
    s.log(AppGlobals.profile.domainurl);
    const stillCurrent = tokenCheckSnapshot();
    const told: CallOptions = { effects: { toast: s.feedback.showToast } };
    try {
      // Any refusal, 401 included, means "not signed in" and carries the server's settings.
      const outcome = await callServer(() => s.api.post('/checktoken', {}, undefined, true), {
        quiet: true,
        unauthorized: 'message',
        isCurrent: () => !this.closed && stillCurrent(),
      });
      if (!outcome.ok && outcome.reason !== 'refused') {
        reportOutcome(outcome, told);
        return;
      }
      const reply = outcome.reply!;
      if (outcome.ok) {
        if (!(await completeSignIn(reply, this.servers, s, stillCurrent))) return;
      } else {
        s.profile.setLoggedIn(false);
        storeReportedCode(reqString(reply, 'domaincode'), s.profile);
        const reguser = reqString(reply, 'reguser');
        reqBool(reply, 'canwechatlogin');
        reqBool(reply, 'canworkwxlogin');
        reqObject(reply, 'workwx', (o) => o);
        this.reguser = reguser;
        this.changed();
      }
      s.profile.setServerVersion(reqString(reply, 'version'));
      s.profile.setCanLdap(reqBool(reply, 'canldap'));
    } catch (err) {
      s.feedback.showErrorToast(errorText(err));
    }
  }
}

/**
 * Posts "/register" when the form is valid; a success signs the user in as a sign-in does (without
 * the server version). Answers the form's errors and whether the page is to close. Exceptions
 * after the request reach the caller; what was stored before them stays stored.
 */
export async function register(
  fields: RegisterFields,
  s: SignInServices,
  isClosed: () => boolean,
): Promise<{ errors: FormErrors<RegisterFields>; done: boolean }> {
  const errors = registerFormErrors(fields);
  if (hasErrors(errors)) return { errors, done: false };
  const body = {
    username: fields.username,
    email: fields.email,
    code: fields.code,
    ...(await passwordPair(fields)),
  };
  const sameServer = serverSnapshot();
  const outcome = await callWithLoading(s.api, s.feedback, '提交中', '/register', body, {
    noReplyText: '连接错误',
    refusedText: '连接错误',
    isCurrent: () => !isClosed() && sameServer(),
  });
  if (!outcome.ok) return { errors, done: false };
  // The registration page's rights load only prints its exceptions.
  const done = await completeSignIn(outcome.reply, AppGlobals.profile.domainlist, s, sameServer, (err) => s.log(errorText(err)));
  return { errors, done };
}
