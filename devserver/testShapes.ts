// Key types the app's strict drive reader demands, for the devserver's tests.
export const DRIVE_KEYS: Record<string, string> = {
  id: 'number', uid: 'number', username: 'string', ployid: 'number', ployname: 'string', name: 'string',
  type: 'string', path: 'string', addby: 'string', capacity: 'number', addition: 'number', used: 'number',
  addtime: 'number', def: 'number', region: 'string', endpoint: 'string', accesskeyid: 'string',
  accesskeysecret: 'string', bucket: 'string', domain: 'string', alc: 'string', thumb: 'number',
  odredirect: 'string', oddriver: 'string',
};
