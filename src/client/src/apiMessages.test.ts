/*
 * Compares the generated message code with a second protobuf runtime that compiles its own copy of
 * the API's messages. The same values are encoded by one side and decoded by the other, in both
 * directions, so a field number or type that differs shows up as a lost or changed value. Further
 * tests cover enumeration numbers, an answer without `common`, unknown payment states, and the
 * path and kind of service methods.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import protobuf from 'protobufjs';
import { describe, expect, it } from 'vitest';
import { CommonSchema } from './generated/api/v1/common_pb';
import { FerrowPayData_State, FerrowPayDataSchema, PaymentsService } from './generated/api/v1/payment_pb';
import { UserSchema, UserService } from './generated/api/v1/user_pb';
import { payState } from './paymentStream';

// The API's messages written out again, independently of proto/, for another runtime to compile.
const independentSchema = protobuf.parse(
  `
  syntax = "proto3";
  package check;
  message Common {
    string targetName = 1; string targetSvc = 2; string targetPackage = 3; string targetApi = 4;
    string sourceSvc = 5; string sourceVer = 6; string sourceAddr = 7; string reqTimestamp = 8;
    string languageCode = 9; string rspTimestamp = 10; string tranNo = 11; string resCode = 12;
    string resMessage = 13; repeated Route routes = 14; string authorization = 15;
  }
  message Route { string nextSvc = 1; string nextPackage = 2; string nextApi = 3; bool holdRes = 4; bool completed = 5; }
  message KeyValue { string key = 1; string value = 2; }
  message Device { string connectionType = 1; repeated string connectionData = 2; }
  message User {
    Common common = 1;
    Content content = 2;
    message Content {
      string uuid = 1; string userType = 2; string userId = 3; string domain = 4; string password = 5;
      string userName = 6; string telNo = 7; string email = 8; repeated KeyValue userInfo = 9; Device device = 10;
    }
  }
  message FerrowPayData {
    Common common = 1;
    Content content = 2;
    enum State { START_PAY = 0; REQUEST_TRANSFER = 1; TRANSFER = 2; END_PAY = 3; START_REWARD = 4; END_REWARD = 5; }
    message Content {
      State state = 1; string tranNo = 2; string userUuid = 3; string tokenId = 4; string userAddress = 5;
      int64 expirationTime = 6; string settlementAddress = 7; string storeName = 8; string amount = 9;
      string transferKey = 10; string transferSignature = 11; string transferComment = 12;
      string transferTransactionId = 13; string approvalNo = 14; string approvalDate = 15;
    }
  }
`,
  { keepCase: true },
).root;
/**
 * The package name may differ from the generated one: the binary format carries field numbers and
 * wire types, not names.
 */
const OtherUser = independentSchema.lookupType('check.User');
const OtherPay = independentSchema.lookupType('check.FerrowPayData');

/**
 * Every field has a value other than its default. Proto3 leaves such defaults out of the bytes, so
 * an empty text or a false here could hide a wrong field number.
 */
const common = {
  targetName: 'gRPC API',
  targetSvc: 'api.example',
  targetPackage: 'g00.customers.v1',
  targetApi: 'customers.getUser',
  sourceSvc: 'wallet',
  sourceVer: '1.0.0',
  sourceAddr: 'u-1',
  reqTimestamp: '1700000000123456',
  languageCode: 'en',
  rspTimestamp: '1700000000999999',
  tranNo: '23456',
  resCode: '00',
  resMessage: 'OK',
  routes: [{ nextSvc: 's', nextPackage: 'p', nextApi: 'a', holdRes: true, completed: true }],
  authorization: 'x',
};
const user = {
  common,
  content: {
    uuid: 'u-1',
    userType: '000',
    userId: 'ann@example.com',
    domain: 'd',
    password: 'pw',
    userName: 'Ann',
    telNo: '010',
    email: 'ann@example.com',
    userInfo: [
      { key: 'a', value: '1' },
      { key: 'email', value: 'other@example.com' },
    ],
    device: { connectionType: 'wifi', connectionData: ['x', 'y'] },
  },
};
/**
 * State 5 is END_REWARD; the default 0 would not be written. The expiration time is 2^53 + 1, the
 * first whole number a JavaScript number cannot hold, so a detour through one would end in 992
 * instead of 993.
 */
const payment = {
  common,
  content: {
    state: 5,
    tranNo: 't-1',
    userUuid: 'u-1',
    tokenId: 'QOR',
    userAddress: 'addr-1',
    expirationTime: '9007199254740993',
    settlementAddress: 'addr-2',
    storeName: 'Cafe',
    amount: '10.50',
    transferKey: 'k',
    transferSignature: 's',
    transferComment: 'c',
    transferTransactionId: 'tx',
    approvalNo: 'n',
    approvalDate: 'd',
  },
};

/** Reads a protobufjs message with every field, int64 as decimal text. */
function plain(type: protobuf.Type, bytes: Uint8Array): unknown {
  // `defaults` fills in absent fields, so a lost field appears as an empty or zero value and fails
  // the comparison.
  return type.toObject(type.decode(bytes), { longs: String, enums: Number, defaults: true, arrays: true });
}

describe('wire messages against an independent runtime', () => {
  it.each([
    ['User', UserSchema, OtherUser, user],
    ['FerrowPayData', FerrowPayDataSchema, OtherPay, payment],
  ] as const)('%s: every field survives both ways', (_name, schema, other, value) => {
    // The rows have different schema types, which the casts put under one static type; at run time
    // the row's own schema still decides the encoding.
    const ours = create(schema as typeof UserSchema, value as never);
    expect(plain(other, toBinary(schema as typeof UserSchema, ours))).toEqual(value);

    const theirs = other.encode(other.fromObject(value)).finish();
    const decoded = fromBinary(schema as typeof UserSchema, theirs);
    // Compares re-encoded bytes, not objects, so it does not matter that one message was built
    // from int64 text and the other was decoded.
    expect(toBinary(schema as typeof UserSchema, decoded)).toEqual(toBinary(schema as typeof UserSchema, ours));
  });

  it('gives every enumeration value its number', () => {
    // A numeric enum object also maps numbers back to names, so `toMatchObject` is used to check
    // only the entries listed.
    expect(FerrowPayData_State).toMatchObject({
      START_PAY: 0,
      REQUEST_TRANSFER: 1,
      TRANSFER: 2,
      END_PAY: 3,
      START_REWARD: 4,
      END_REWARD: 5,
    });
  });

  it('reads an answer without common as an empty result code', () => {
    const bytes = OtherUser.encode(OtherUser.fromObject({ content: { uuid: 'u-1' } })).finish();
    const answer = fromBinary(UserSchema, bytes);
    // An absent message field is undefined, not an empty message; a fresh `Common` supplies the
    // empty result code.
    expect((answer.common ?? create(CommonSchema)).resCode).toBe('');
    expect(answer.content?.uuid).toBe('u-1');
  });

  it.each([[6], [9], [1000]])('reads the unknown state %i as START_PAY', (state) => {
    const bytes = OtherPay.encode(OtherPay.fromObject({ content: { state, tranNo: 't' } })).finish();
    const answer = fromBinary(FerrowPayDataSchema, bytes);
    // The decoder keeps an enum number it does not know, as proto3 enums are open, so it is
    // `payState` that turns 6, the first number past END_REWARD, into START_PAY.
    expect(payState(answer.content)).toBe(FerrowPayData_State.START_PAY);
    expect(answer.content?.tranNo).toBe('t');
  });

  it.each([
    ['/api.v1.UserService/GetUser', 'unary', UserService, 'getUser'],
    ['/api.v1.UserService/SignUp', 'unary', UserService, 'signUp'],
    ['/api.v1.PaymentsService/DoFerrowPayment', 'bidi_streaming', PaymentsService, 'doFerrowPayment'],
  ] as const)('%s is %s', (path, kind, service, key) => {
    const method = (service.method as Record<string, { name: string; methodKind: string }>)[key]!;
    // gRPC forms the request path from the proto names of service and method; "getUser" is only
    // the key on the client side.
    expect(`/${service.typeName}/${method.name}`).toBe(path);
    expect(method.methodKind).toBe(kind);
  });
});
