/*
 * Checks the helpers that turn property-system data into stored rooms: addresses, display labels,
 * record mapping, the property table and the operator id. The pure helpers are compared through
 * input and output tables. The others need a window from the harness, and their effect is read
 * back from its key-value store or its SQL table. The operator tests also control when and in
 * which order the fake HTTP layer answers.
 */
import { describe, expect, it } from 'vitest';
import { insertRoom, PROPERTY_TABLE, selectAll } from '../../src/common/propertyTable';
import {
  certRecordToRoom,
  crmRecordToRoom,
  deriveWuyeBase,
  loadWebsqlStr,
  saveOperator,
  shortName,
  urlFormat,
} from '../../src/common/rooms';
import type { RecordedRequest } from '../../src/platform/memory';
import { createHarness } from '../harness';

describe('the property company base address', () => {
  it.each([
    ['http://wy.example/qvo/app/login.jsp', 'http://wy.example/qvo/app/'],
    ['http://wy.example/sys', 'http://wy.example/sys/'],
    ['http://a.example/x/login.kv，http://b.example/y', 'http://a.example/x/'],
    ['http://a.example/p，http://b.example/q', 'http://a.example/p/'],
    ['http://a.example/index.kv,http://b.example/', 'http://a.example/'],
    ['http://a.example/index.jsp?login.jsp', 'http://a.example/index.jsp?/'],
    ['http://a.example/w/', 'http://a.example/w/'],
    ['', '/'],
    [null, '/'],
  ])('%s gives %s', (address, base) => {
    expect(deriveWuyeBase(address)).toBe(base);
  });
});

describe('the stored base address takes only http and https', () => {
  // An address without a scheme gets https. "wy.example:8080" is the tricky row, since a URL
  // parser takes "wy.example:" as its scheme. What cannot become http or https is stored as an
  // empty string, not as the "/" of the table above.
  it.each([
    ['http://wy.example/qvo/login.jsp', 'http://wy.example/qvo/'],
    ['https://wy.example/a', 'https://wy.example/a/'],
    ['wy.example/sys', 'https://wy.example/sys/'],
    ['wy.example:8080', 'https://wy.example:8080/'],
    ['javascript:alert(1)//login.jsp', ''],
    ['data:text/html,x', ''],
    ['file:///etc/login.jsp', ''],
    ['/relative/path', ''],
    ['', ''],
    [null, ''],
  ])('%s stores %j', async (address, stored) => {
    const h = createHarness();
    const w = await h.open('x', {}, 'x');
    urlFormat(w, address);
    expect(h.kv.get('ptWuyeBasePath')).toBe(stored);
  });
});

describe('header texts and role labels', () => {
  // Eleven characters are shown as they are. At twelve the dots are added, after all twelve
  // characters.
  it.each([
    ['一二三四五六七八九十一', '一二三四五六七八九十一'],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二...'],
    ['', ''],
  ])('%s is shown as %s', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  // Both tenant roles share one label. An unknown role adds nothing, and "constructor" checks that
  // a name inherited by every object is not taken for a role.
  it.each([
    ['owner', '房(业主)'],
    ['tenant', '房(租户)'],
    ['tenantMember', '房(租户)'],
    ['ownerMember', '房(家庭成员)'],
    ['guest', '房'],
    ['constructor', '房'],
  ])('role %s labels the row %s', (sign, label) => {
    expect(loadWebsqlStr({ fullName: '房', sign })).toBe(label);
  });
});

describe('record shapes', () => {
  it('maps a certified-room record, crossing the estate and room names', () => {
    // In this record houseName and houseId describe the room, while buildName and buildId describe
    // the estate. They therefore swap sides: houseId "r1" becomes propertyChooseId and buildId
    // "e1" becomes houseId.
    const row = certRecordToRoom(
      {
        customerId: 'c',
        houseName: '101',
        houseId: 'r1',
        buildId: 'e1',
        buildName: '花园',
        buildingName: '1幢',
        unitName: '1单元',
        code: 'K',
        sign: 'owner',
      },
      '138',
    );
    expect(row).toMatchObject({
      id: 'c',
      name: '101',
      propertyChooseId: 'r1',
      houseId: 'e1',
      houseName: '花园',
      fullName: '花园1幢1单元101',
      contractNo: 'K',
      phone: '138',
      active: '1',
    });
    // toMatchObject ignores extra keys, so the absence of the count needs its own check.
    expect(row).not.toHaveProperty('cyNum');
  });

  it('maps a CRM record, with the counts only when asked', () => {
    const rec = {
      customerId: 'c',
      propertyName: '101',
      propertyId: 'r1',
      houseId: 'e1',
      houseName: '花园',
      unintId: 'u',
      wycompanyUrl: 'http://x/',
      cyNum: 2,
      zhNum: 1,
    };
    // The estate fields keep their names here, unlike in the certified record. The unit is read
    // from the key unintId, and the counts change from numbers to strings.
    expect(crmRecordToRoom(rec, '139', true)).toMatchObject({
      name: '101',
      propertyChooseId: 'r1',
      houseId: 'e1',
      unitId: 'u',
      propertyUrl: 'http://x/',
      cyNum: '2',
      zhNum: '1',
    });
    expect(crmRecordToRoom(rec, '139', false)).not.toHaveProperty('cyNum');
  });
});

describe('the property table', () => {
  it('keeps one row per room and role: a second insert replaces, another role adds', async () => {
    const h = createHarness({ loadPage: async () => ({ create: () => ({}), view: () => '' }) });
    const w = await h.open('x');
    await insertRoom(w, { id: 'cust', propertyChooseId: 'r1', sign: 'owner', fullName: 'A' });
    await insertRoom(w, { id: 'cust', propertyChooseId: 'r1', sign: 'owner', fullName: 'A2' });
    await insertRoom(w, { id: 'cust', propertyChooseId: 'r1', sign: 'ownerMember', fullName: 'A' });
    // The quote and the SQL after it must arrive as data. Pasted into the statement, they would
    // end it early and break the insert.
    await insertRoom(w, { id: 'cust', propertyChooseId: 'r2', sign: 'owner', fullName: "B'); DROP TABLE property; --" });
    let names: unknown[] = [];
    await selectAll(w, PROPERTY_TABLE, (rows) => {
      names = rows.map((r) => `${r.propertyChooseId}/${r.sign}/${r.fullName}`);
    });
    // Sorted, because the order in which the rows come back is not part of the check.
    expect(names.sort()).toEqual(['r1/owner/A2', 'r1/ownerMember/A', "r2/owner/B'); DROP TABLE property; --"]);
  });

  it('reads a missing table as no rows', async () => {
    const h = createHarness({ loadPage: async () => ({ create: () => ({}), view: () => '' }) });
    const w = await h.open('x');
    // Starts at -1 so that a callback which is not called differs from one called with no rows.
    let count = -1;
    await selectAll(w, PROPERTY_TABLE, (rows) => {
      count = rows.length;
    });
    expect(count).toBe(0);
    expect(h.platform.log.errors).toEqual([]);
  });
});

describe('saveOperator', () => {
  it.each([
    ['a later estate asked from another window', 'e2', 'op-e2'],
    ['a later room without an estate', '', 'morvik001'],
  ])('keeps the operator of %s when the earlier answer comes last', async (_name, later, kept) => {
    const h = createHarness({ loadPage: async () => ({ create: () => ({}), view: () => '' }) });
    const x = await h.open('x');
    const y = await h.open('y');
    const asked: RecordedRequest[] = [];
    // Returning undefined leaves the request open, and the test answers it later in an order of
    // its choosing.
    h.http.on('app/house/shop/queryOperatorByHouseId.kv', (request) => {
      asked.push(request);
      return undefined;
    });
    saveOperator(x, 'e1');
    saveOperator(y, later);
    // With two estates the e2 answer arrives first and the late one for e1 must not replace it.
    // With an empty estate only e1 was asked, and its answer must not replace the default stored
    // meanwhile.
    for (const request of [...asked].reverse()) request.respond({ json: { state: true, msg: '', data: `op-${request.form.houseId}` } });
    await h.settle();
    expect(h.kv.get('operatorId')).toBe(kept);
  });

  it('stores the default for an empty estate id and sends nothing', async () => {
    const h = createHarness({ loadPage: async () => ({ create: () => ({}), view: () => '' }) });
    const w = await h.open('x');
    saveOperator(w, '');
    // Read without settling first: the default has to be written before saveOperator returns.
    expect(h.kv.get('operatorId')).toBe('morvik001');
    expect(h.http.requests).toHaveLength(0);
  });

  it('stores what the regula service answers, whatever its state, and keeps the old value on a transport failure', async () => {
    const h = createHarness({ loadPage: async () => ({ create: () => ({}), view: () => '' }) });
    const w = await h.open('x');
    h.http.reply('app/house/shop/queryOperatorByHouseId.kv', 'op9', false);
    saveOperator(w, 'e1');
    await h.settle();
    expect(h.kv.get('operatorId')).toBe('op9');
    expect(h.http.last('queryOperatorByHouseId.kv')?.form).toEqual({ houseId: 'e1' });
    h.http.clearRoutes();
    h.http.fault = 'timeout';
    saveOperator(w, 'e2');
    await h.settle();
    // A failed request neither clears the stored operator nor puts the default in its place.
    expect(h.kv.get('operatorId')).toBe('op9');
  });
});
