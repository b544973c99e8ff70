// Session fixtures of the screen tests: the key-value store of a signed-in
// resident with a selected room, of a signed-in visitor, and of the sandbox's
// resident 10001 with room R100101 of 兰亭雅苑 selected.

export const RESIDENT = {
  login: 'login',
  uid: 'u1',
  userId: '1',
  identity: 'houseUser',
  propertityIdChoose: 'r1',
  signChoose: 'owner',
  houseIdChoose: 'h1',
  propertyChooseWebsql: { houseId: 'h1', propertyChooseId: 'r1', sign: 'owner' },
};

export const VISITOR = { login: 'login', uid: 'u2', userId: '2', identity: 'visitor', community: '云栖小区', shopIdVisitor: 's1,s2' };

/** the property service base of 兰亭雅苑 in the sandbox */
export const LANTING_BASE = 'http://sandbox.test/wuye/lanting/';

/** the sandbox's resident 10001, set up by hand, with room R100101 (兰亭雅苑3幢) selected */
export const LANTING_RESIDENT = {
  login: 'login',
  uid: 'u1',
  userId: '10001',
  userName: '晓峰',
  account: '13800000001',
  propertityIdChoose: 'R100101',
  houseIdChoose: 'HS1001',
  ptWuyeBasePath: LANTING_BASE,
  propertyChooseWebsql: { houseName: '兰亭雅苑', buildingName: '3幢', buildingId: 'B100103' },
};
