// Parking on the property companies' systems (base "wuye", below the
// company's folder), fronting the parking vendor. Each answer is a
// `ServerReply`; a request without a signed-in user gets 401, and what it
// reads is that user's own: the `mobileNo` / `mobile` sent must be the
// account's phone and the `userId` the user's id (otherwise `state` false and
// the reason), and a vehicle's records are read only for a card the user was
// issued at that car park. State in sandbox/parking.ts, seed in
// sandbox/seed/parking.ts.
//
//   app/cardInfo/queryMonthCardInfo.kv {mobileNo, manName}    data: the vendor's cards of the phone
//   apporpc/yk/queryYKs.kv {mobile, userName, sign}           data: the phone's card applications
//   app/resource/select/getcc.kv {urll}                       data: [count, the car parks as a JSON text]
//       of the company whose system is asked; `urll` is never fetched
//   app/fee/getMonthCardType.kv {checId}                      data: [{strcardtype, strMoney}]
//   app/date/check/addDayJiaOne.kv {startDatestr}             data: the day after, "YYYY-MM-DD"
//   app/date/check/addMonthDate.kv {startDatestr, addMonth}   data: the date that many months later (a shorter
//       month gives its last day), "YYYY-MM-DD"
//   netpark/parkTc/queryRecordInfo.kv {userId}                data: the searched plates, the latest first
//   netpark/parkTc/saveRecordInfo.kv {userId, carNo}          keeps a searched plate (once, at most ten)
//   netpark/parkTc/deteleRecordInfo.kv {userId, charNo}       forgets one
//   app/accountmoney/accountmoneyFind.kv {userId, chepNumber, ccId}
//       data: the fee of the plate's stay {parkName, carno, cometime, stoptimes, sfmoney, ucardtype}
//   park/appearance/queryVehiclesGo.kv {carno, cardtype, stime, etime, pageth, parkno}
//       data: a page of the vehicle's entries and exits by exit time (stime, etime fourteen digits or empty)
//
// The steps after a parking payment (sandbox/parkingSteps.ts): each only against a car pay record of
// the user for the plate and car park that was settled paid, at the amount the sandbox works out;
// a refusal while that record's money is taken gives the money back.
//   app/resource/yk/applyyk.kv {ykId, checId, chelxh, ykSxDate, ykGqDate, parkFee, ykPrice, ispc, isZf,
//       userName, phone, chepNumber}                      the paid issue of an approved application
//   apporpc/ykcard/addMonthCard.kv {manname, userName, carNo, stime, etime, cardtype, money (whole
//       yuan), buildingId, mobileNo, address, depName}    the vendor issues the card
//   apporpc/fee/addjf/xufee.kv {ykTypeName, cheph, parkCheck, xfykStartDate, ykGqDate2, checId, chelxh,
//       ykly, ykMoney, ispc, isZf}                        the renewal fee with its new period
//   apporpc/ykcard/delayMonthCard.kv {plateno, months, buildingId}   the vendor extends the card
//   app/fee/ltjf/getfeeTowy.kv {feetype "2", tcStart, tcEnd, tcsj, tcFee (yuan), checId, chepNumber}
//   app/tradePayformoney/tradePayformoney.kv {paytype "1", car_in_time, money (fen), parkno, CarNo,
//       cardtype, OrderFormNo (the record's payNo)}      the vendor paid for the stay

import { PARKING_MSG, PLATE_MAX, readDate } from '../parking';
import { type ApiRequest, fail, json, ok, type RawReply, type Routes } from '../router';
import { addMonths, dayText } from '../seed/parking';
import type { User } from '../store';

/** the signed-in user and the company asked, or the 401 */
function caller(req: ApiRequest): { user: User; company: string } | RawReply {
  const user = req.store.userOfUid(req.uid);
  if (!user) return json(fail(PARKING_MSG.signIn), 401);
  return { user, company: req.company?.code ?? '' };
}

/** a route that needs a signed-in user */
function signedIn(handler: (req: ApiRequest, user: User, company: string) => unknown) {
  return (req: ApiRequest) => {
    const who = caller(req);
    return 'user' in who ? handler(req, who.user, who.company) : who;
  };
}

const FOURTEEN = /^\d{14}$/;

/** the steps after a parking payment, each judged by sandbox/parkingSteps.ts */
const STEPS = {
  'app/resource/yk/applyyk.kv': ['applyyk', '保存成功'],
  'apporpc/ykcard/addMonthCard.kv': ['addMonthCard', '月卡办理成功'],
  'apporpc/fee/addjf/xufee.kv': ['xufee', '保存成功'],
  'apporpc/ykcard/delayMonthCard.kv': ['delayMonthCard', '月卡续费成功'],
  'app/fee/ltjf/getfeeTowy.kv': ['getfeeTowy', '保存成功'],
  'app/tradePayformoney/tradePayformoney.kv': ['tradePayformoney', '缴费成功'],
} as const;

export function register(routes: Routes): void {
  for (const [endpoint, [step, done]] of Object.entries(STEPS)) {
    routes.add(
      'wuye',
      endpoint,
      signedIn((req, user, company) => {
        const refused = req.store.parkingSteps[step](user, company, req.fields.record());
        if (refused) req.log(`parking: ${step} refused for user ${user.userId}: ${refused}`);
        return refused ? fail(refused) : ok(null, done);
      }),
    );
  }

  routes.add(
    'wuye',
    'app/cardInfo/queryMonthCardInfo.kv',
    signedIn((req, user, company) => {
      if (req.fields.text('mobileNo') !== user.phone) return fail(PARKING_MSG.notYourPhone);
      return ok(
        req.store.parking.cardsOf(company, user.phone).map(({ company: _c, phone: _p, ...card }) => card),
        '查询成功',
      );
    }),
  );

  routes.add(
    'wuye',
    'apporpc/yk/queryYKs.kv',
    signedIn((req, user, company) => {
      if (req.fields.text('mobile') !== user.phone) return fail(PARKING_MSG.notYourPhone);
      return ok(
        req.store.parking.applicationsOf(company, user.phone).map(({ company: _c, ...a }) => a),
        '查询成功',
      );
    }),
  );

  routes.add(
    'wuye',
    'app/resource/select/getcc.kv',
    signedIn((req, _user, company) => ok(req.store.parking.carParks(company))),
  );

  routes.add(
    'wuye',
    'app/fee/getMonthCardType.kv',
    signedIn((req, _user, company) => {
      const types = req.store.parking.cardTypes(company, req.fields.text('checId'));
      return types ? ok(types.map((t) => ({ ...t }))) : fail(PARKING_MSG.noCarPark);
    }),
  );

  routes.add('wuye', 'app/date/check/addDayJiaOne.kv', (req) => {
    const date = readDate(req.fields.text('startDatestr'));
    if (!date) return fail(PARKING_MSG.badDate);
    return ok(dayText(new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime()));
  });

  routes.add('wuye', 'app/date/check/addMonthDate.kv', (req) => {
    const date = readDate(req.fields.text('startDatestr'));
    if (!date) return fail(PARKING_MSG.badDate);
    const months = req.fields.text('addMonth');
    if (!/^[1-9]\d{0,2}$/.test(months) || Number(months) > 100) return fail(PARKING_MSG.badMonths);
    return ok(dayText(addMonths(date, Number(months)).getTime()));
  });

  routes.add(
    'wuye',
    'netpark/parkTc/queryRecordInfo.kv',
    signedIn((req, user, company) => {
      if (req.fields.text('userId') !== user.userId) return fail(PARKING_MSG.notYourUser);
      return ok(req.store.parking.history(company, user.userId));
    }),
  );

  routes.add(
    'wuye',
    'netpark/parkTc/saveRecordInfo.kv',
    signedIn((req, user, company) => {
      if (req.fields.text('userId') !== user.userId) return fail(PARKING_MSG.notYourUser);
      const plate = req.fields.text('carNo');
      if (!plate) return fail(PARKING_MSG.noPlate);
      if ([...plate].length > PLATE_MAX) return fail(PARKING_MSG.badPlate);
      req.store.parking.searched(company, user.userId, plate);
      return ok(null, '保存成功');
    }),
  );

  routes.add(
    'wuye',
    'netpark/parkTc/deteleRecordInfo.kv',
    signedIn((req, user, company) => {
      if (req.fields.text('userId') !== user.userId) return fail(PARKING_MSG.notYourUser);
      return req.store.parking.forget(company, user.userId, req.fields.text('charNo')) ? ok(null, '删除成功') : fail(PARKING_MSG.noRecord);
    }),
  );

  routes.add(
    'wuye',
    'app/accountmoney/accountmoneyFind.kv',
    signedIn((req, user, company) => {
      if (req.fields.text('userId') !== user.userId) return fail(PARKING_MSG.notYourUser);
      const carPark = req.fields.text('ccId');
      if (!req.store.parking.carPark(company, carPark)) return fail(PARKING_MSG.noCarPark);
      const quote = req.store.parking.quote(company, carPark, req.fields.text('chepNumber'));
      return quote ? ok(quote, '查询成功') : fail(PARKING_MSG.noStay);
    }),
  );

  routes.add(
    'wuye',
    'park/appearance/queryVehiclesGo.kv',
    signedIn((req, user, company) => {
      const plate = req.fields.text('carno');
      const carPark = req.fields.text('parkno');
      const stime = req.fields.text('stime');
      const etime = req.fields.text('etime');
      const page = req.fields.text('pageth');
      if ((stime && !FOURTEEN.test(stime)) || (etime && !FOURTEEN.test(etime))) return fail(PARKING_MSG.badTime);
      if (!/^[1-9]\d{0,4}$/.test(page)) return fail(PARKING_MSG.badPage);
      if (!req.store.parking.carded(company, user.phone, plate, carPark)) return fail(PARKING_MSG.notCarded);
      return ok(req.store.parking.visits(company, { plate, carPark, stime, etime, page: Number(page) }), '查询成功');
    }),
  );
}
