/*
 * Exercises the chat routes and the chat socket against one running server, with real WebSocket
 * connections beside the HTTP calls. The server is started once and its database is shared, so
 * messages and friendships made by one test are still there in the next. A test opens sockets with
 * `connect`, causes something by a frame, a route or a test hook, then awaits the resulting frame
 * with `next`. Sockets are closed at the end of a test because presence and socket counts in later
 * tests depend on it.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { listenOnFreePort, startFileServer, type FileTestServer, type Json } from '../fileTestServer';
import { createUser } from '../db';
import { offlineTasks } from '../offlineTasks';

/**
 * Filled in by `beforeAll`, so they can be read inside tests and hooks but not while the
 * `describe` bodies are being collected.
 */
let s: FileTestServer;
let wsBase: string;
let httpBase: string;
let token2: string;
let demoId: number;
let demo2Id: number;

beforeAll(async () => {
  s = await startFileServer();
  // Injected requests need no port, but the WebSocket client and the offline download do.
  httpBase = await listenOnFreePort(s);
  wsBase = httpBase.replace(/^http/, 'ws');
  // Sign-in takes the MD5 text of the password. The `null` in these calls stands where others pass
  // a token; calls that leave it out act as demo.
  const md5 = createHash('md5').update('demo1234').digest('hex');
  const second = (await s.post('/api/checklogin', { username: 'demo2', password: md5 }, null)).json;
  token2 = second.token;
  demo2Id = second.data.id;
  demoId = (await s.post('/api/checklogin', { username: 'demo', password: md5 }, null)).json.data.id;
  // Presence notices go to friends only, so the online and offline checks rest on this friendship.
  await s.hook('POST', '/__test/chat-friends', { a: 'demo', b: 'demo2' });
});
afterAll(() => s.app.close());

interface Client {
  ws: WebSocket;
  frames: Json[];
  next(type: string, where?: (f: Json) => boolean): Promise<Json>;
}

/**
 * Opens a socket with the token as its WebSocket subprotocol and resolves once it is open. Frames
 * are collected from the start, so `next` can be called before or after a frame arrives.
 */
async function connect(token: string, path = '/ws'): Promise<Client> {
  const ws = new WebSocket(`${wsBase}${path}`, token);
  const frames: Json[] = [];
  const waiting: { type: string; where: (f: Json) => boolean; resolve: (f: Json) => void }[] = [];
  // Attached before waiting for "open", as a frame that came right after the handshake would
  // otherwise be lost.
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Json;
    frames.push(frame);
    // Goes through a copy because matches are spliced out of `waiting` on the way, which would
    // make a loop over the array itself skip entries.
    for (const w of [...waiting]) {
      if (w.type === frame.type && w.where(frame)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(frame);
      }
    }
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    // A refused handshake ends in an error, so the test fails at once and doesn't hang.
    ws.once('error', reject);
  });
  // The server must answer with the same subprotocol it was offered, here the token.
  expect(ws.protocol).toBe(token);
  return {
    ws,
    frames,
    next: (type, where = () => true) =>
      new Promise((resolve) => {
        // A frame that has already arrived is taken out of the list, so the next call finds a
        // later one. Otherwise the call waits without a limit of its own, and a missing frame
        // shows up as a test timeout.
        const seen = frames.find((f) => f.type === type && where(f));
        if (seen) {
          frames.splice(frames.indexOf(seen), 1);
          resolve(seen);
        } else waiting.push({ type, where, resolve });
      }),
  };
}

/**
 * The listener is set before `close()` is called, and the promise resolves when the connection has
 * really ended.
 */
const closed = (c: Client) => new Promise((resolve) => (c.ws.once('close', resolve), c.ws.close()));

describe('chat socket', () => {
  it('refuses a handshake without a valid token', async () => {
    const ws = new WebSocket(`${wsBase}/ws`, 'not-a-token');
    // The client raises this event when the server answers the upgrade with an ordinary HTTP
    // response; with a listener in place, the status can be read here.
    const status = await new Promise((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode)));
    expect(status).toBe(401);
  });

  it('relays a private message, stores it for both sides, and tells friends who comes and goes', async () => {
    // demo connects first, as the notice goes out at the moment demo2 comes online.
    const demo = await connect(s.token);
    const demo2 = await connect(token2);
    expect(await demo.next('notice', (f) => f.sender === String(demo2Id))).toEqual({ type: 'notice', message: 'online', sender: String(demo2Id) });

    // Ids and times travel as text in a frame; the stored `recenttime` is expected back as the
    // number 1769904000.
    demo.ws.send(JSON.stringify({ type: 'chatmsg', msgtype: 'text', touid: String(demo2Id), message: '你好 😀', recenttime: '1769904000' }));
    const frame = await demo2.next('chatmsg');
    expect(frame).toMatchObject({ sender: String(demoId), nickname: 'demo', avatar: '', message: '你好 😀', data: { pid: 1, type: 'text', filesize: 0 } });

    const mine = (await s.post('/api/chat/getmessagelist', { page: 1, limit: 20, friendid: demo2Id })).json.data;
    const theirs = (await s.post('/api/chat/getmessagelist', { page: 1, limit: 20, friendid: demoId }, token2)).json.data;
    // One row seen from two sides: `pid` is 0 for the sender and 1 for the receiver, and the id
    // listed for demo2 is the one the frame carried.
    expect([mine[0].pid, mine[0].message, mine[0].recenttime, theirs[0].pid, theirs[0].id]).toEqual([0, '你好 😀', 1769904000, 1, frame.data.messageid]);
    const rows = (await s.post('/api/chat/getmsglist', {}, token2)).json.data as Json[];
    expect(rows.find((r) => r.touid === demoId)).toMatchObject({ hasnew: true, online: true, recentmsg: '你好 😀', leixing: 0, toname: 'demo' });
    expect((await s.post('/api/file/getauth', {}, token2)).json.chathasnew).toBe(true);
    await s.post('/api/chat/setmessageread', { friendid: demoId }, token2);
    expect((await s.post('/api/file/getauth', {}, token2)).json.chathasnew).toBe(false);

    // This is demo2's only socket, so closing it takes the user offline.
    await closed(demo2);
    expect(await demo.next('notice', (f) => f.message === 'offline')).toMatchObject({ sender: String(demo2Id) });
    await closed(demo);
  });

  it('pages a history newest first, and clears it for one side only', async () => {
    // Sent one after another to fix the order. Page 1 then holds m24 down to m5, and page 2 starts
    // with m4 and also has older messages from the test before, hence "at least 5".
    for (let i = 0; i < 25; i++) await s.hook('POST', '/__test/chat-message', { from: 'demo2', to: 'demo', message: `m${i}` });
    // The token decides the side: without one demo reads the talk with demo2, with one demo2 reads
    // the talk with demo.
    const page = async (n: number, t?: string) => (await s.post('/api/chat/getmessagelist', { page: n, limit: 20, friendid: t ? demoId : demo2Id }, t)).json.data as Json[];
    const [first, second] = [await page(1), await page(2)];
    expect([first.length, first[0].message, second.length >= 5, second[0].id < first[19].id]).toEqual([20, 'm24', true, true]);
    expect((await s.post('/api/chat/clearmsginfo', { touid: demo2Id })).json.status).toBe(1);
    expect(await page(1)).toEqual([]);
    expect((await page(1, token2)).length).toBe(20);
    expect(((await s.post('/api/chat/getmsglist', {})).json.data as Json[]).some((r) => r.touid === demo2Id && r.leixing === 0)).toBe(false);
  });

  it('serves an image message only to its two sides, with the bearer', async () => {
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    const { data } = await s.hook('POST', '/__test/chat-message', { from: 'demo2', to: 'demo', msgtype: 'images', filename: 'a.png', extension: 'png', base64: png.toString('base64') });
    const res = await s.get(`/api/chat/file/${data.id}`);
    // The content type follows from the extension "png", not from the bytes.
    expect([res.statusCode, res.headers['content-type'], res.rawPayload.equals(png)]).toEqual([200, 'image/png', true]);
    // `inject` is used directly here because `s.get` would send the token.
    expect((await s.app.inject({ method: 'GET', url: `/api/chat/file/${data.id}` })).statusCode).toBe(401);
    // The id is real, but it belongs to a private message, so the group route must not serve it.
    expect((await s.get(`/api/chat/groupfile/${data.id}`)).statusCode).toBe(404);
  });

  it('sends an offline task\'s progress to its owner as "aria2" frames, the last one saved', async () => {
    const demo = await connect(s.token);
    // The source is a route of this same server, so the download needs no outside network.
    await s.post('/api/aria2/add', { dst: '/', url: `${httpBase}/__test/offline-source/p.bin?size=20000&pace=100000`, pfileid: 'root', driveid: s.driveId });
    // Progress frames may come first, so this waits for the finished state and not just for the
    // first "aria2" frame.
    const done = await demo.next('aria2', (f) => f.data.zcstatus === 1);
    await offlineTasks(s.app.dev).idle();
    expect(done).toMatchObject({ message: 'downloading', data: { downloaded: 20000, total: 20000, status: 4, zcstatus: 1 } });
    // Comparing the key list fixes the exact fields and their order; `toMatchObject` above would
    // let extra ones pass.
    expect(Object.keys(done.data)).toEqual(['id', 'gid', 'downloaded', 'speed', 'total', 'status', 'zcstatus']);
    await closed(demo);
  });

  it('drops a user\'s sockets on request; a new socket works again', async () => {
    const demo = await connect(s.token);
    const gone = new Promise((resolve) => demo.ws.once('close', resolve));
    // Exactly 1 because the earlier tests closed their sockets; one left open for demo would raise
    // the count.
    expect((await s.hook('POST', '/__test/chat-drop', { username: 'demo' })).data.dropped).toBe(1);
    await gone;
    // The longer path checks that the socket is also served under a prefix.
    const again = await connect(s.token, '/sub/ws');
    await s.hook('POST', '/__test/chat-message', { from: 'demo2', to: 'demo', message: 'back' });
    expect((await again.next('chatmsg')).message).toBe('back');
    await closed(again);
  });
});

describe('friends and groups', () => {
  let token3: string;
  let user3Id: number;
  // Runs after the outer `beforeAll`, so the server is up. The account is written straight to the
  // database and starts with no friends.
  beforeAll(async () => {
    const md5 = createHash('md5').update('pw').digest('hex');
    user3Id = createUser(s.app.dev.db, { username: 'chat3', email: 'chat3@example.com', passwordMd5: md5 }, 0);
    token3 = (await s.post('/api/checklogin', { username: 'chat3', password: md5 }, null)).json.token;
  });

  it('finds a user by exact name, asks once, and answers a request once; both sides are friends then', async () => {
    // "chat" is only the beginning of "chat3", so it must find nobody.
    expect((await s.post('/api/chat/searchaddfriend', { keywords: 'chat' })).json).toMatchObject({ status: 0 });
    const found = (await s.post('/api/chat/searchaddfriend', { keywords: 'chat3' })).json.data;
    expect(found).toMatchObject({ friendid: user3Id, friendname: 'chat3', isfriend: false });
    const third = await connect(token3);
    await s.post('/api/chat/addfriend', { friendid: user3Id });
    // Asked twice on purpose: the list below may show just one open request.
    await s.post('/api/chat/addfriend', { friendid: user3Id });
    expect(await third.next('addnewfriend')).toMatchObject({ sender: String(demoId) });
    const listed = (await s.post('/api/chat/getfriends', {}, token3)).json;
    expect(listed).toMatchObject({ status: 1, chattype: 0 });
    expect(listed.addlist.filter((r: Json) => r.status === 0)).toHaveLength(1);
    const id = listed.addlist[0].id;
    expect((await s.post('/api/chat/changeaddfriend', { agree: true, id }, token3)).json.status).toBe(1);
    expect((await s.post('/api/chat/changeaddfriend', { agree: true, id }, token3)).json).toMatchObject({ status: 0, msg: '该请求已处理' });
    const mine = (await s.post('/api/chat/getfriends', {})).json.data as Json[];
    // `online` is true only while `third` is still connected, so it is closed after this check.
    expect(mine.find((c) => c.friendid === user3Id)).toMatchObject({ isfriend: true, online: true });
    await closed(third);
  });

  it('makes a group, relays its messages to every other member, renames, removes and dissolves it with notices', async () => {
    const second = await connect(token2);
    const third = await connect(token3);
    const made = (await s.post('/api/chat/addgroupchat', { uids: [demo2Id, user3Id] })).json;
    expect(made.status).toBe(1);
    const groupid = made.data.id;
    expect(await second.next('chatgroupmsg', (f) => f.data.groupid === groupid)).toMatchObject({ data: { type: 'system' } });
    const members = (await s.post('/api/chat/getgroupusers', { groupid })).json;
    // The creator is listed first and is the administrator; the others follow in the order they
    // were given.
    expect([members.isgroupadmin, members.data.map((m: Json) => m.uid)]).toEqual([true, [demoId, demo2Id, user3Id]]);
    expect((await s.post('/api/chat/getgroupusers', { groupid }, token2)).json.isgroupadmin).toBe(false);

    second.ws.send(JSON.stringify({ type: 'chatgroupmsg', msgtype: 'text', groupid: String(groupid), message: '大家好', recenttime: '5' }));
    expect(await third.next('chatgroupmsg', (f) => f.message === '大家好')).toMatchObject({ data: { groupid, type: 'text' } });
    const history = (await s.post('/api/chat/getgroupmessagelist', { page: 1, limit: 20, groupid })).json.data as Json[];
    expect(history[0]).toMatchObject({ uid: demo2Id, username: 'demo2', message: '大家好', recenttime: 5, groupid });

    // demo2 is a member but not the administrator, so the title stays until demo changes it.
    expect((await s.post('/api/chat/changegrouptitle', { groupid, title: '新名字' }, token2)).json.msg).toBe('仅群管理员可操作');
    await s.post('/api/chat/changegrouptitle', { groupid, title: '新名字' });
    expect(await third.next('notice', (f) => f.message === 'changegrouptitle')).toMatchObject({ data: { groupid, title: '新名字' } });

    await s.post('/api/chat/deletegroupusers', { groupid, uids: [user3Id] });
    // The removed user still gets the notice, although the group is gone from their list by then.
    expect(await third.next('notice', (f) => f.message === 'deletegroupuser')).toMatchObject({ data: { groupid } });
    expect(((await s.post('/api/chat/getgrouplist', {}, token3)).json.data as Json[]).some((g) => g.id === groupid)).toBe(false);

    // demo is the administrator, so leaving ends the group for demo2 too.
    await s.post('/api/chat/tuichugroup', { groupid });
    expect(await second.next('notice', (f) => f.message === 'jiesangroup')).toMatchObject({ data: { groupid } });
    expect((await s.post('/api/chat/getgroupusers', { groupid }, token2)).json.status).toBe(0);
    await closed(second);
    await closed(third);
  });
});
