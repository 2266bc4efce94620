// For tests: one entry of the album list as the server sends it, with the keys a test changes.
export function albumItemJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5,
    drive_id: '2',
    deviceid: 'dev1',
    file_id: 'f5',
    filehash: 'h',
    extension: 'jpg',
    name: '海.jpg',
    videoDuration: '00:00',
    resourceSize: '1234',
    thumbPath: '',
    originalPath: '',
    creationDate: '1709769600',
    resourceType: 'image',
    localIdentifier: 'a5',
    backup: 1,
    ...over,
  };
}
