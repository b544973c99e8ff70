// Session fixtures of the screen tests: the key-value store of a signed-in
// resident with a selected room, and of a signed-in visitor.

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
