// The application API's calls, with the protocol buffer runtime, the gRPC client, the transport and
// the generated code they need: the client loads this when its first call needs it.
import { create } from '@bufbuild/protobuf';
import { KeyValueSchema } from './generated/api/v1/common_pb';
import { User_ContentSchema, UserSchema, type User_Content } from './generated/api/v1/user_pb';
import type { GRpcBaseClient } from './grpcClient';
import { checkResult, createCommon, stubsOf, tryRequest } from './grpcRequest';

export { runPaymentStream } from './paymentStream';
export { createCommon, stubsOf, tryRequest } from './grpcRequest';

/** The user's record: "uuid", "userId", "userName", "telNo", "email", then `userInfo`, a later key replacing one before. */
export function toUserMap(content: User_Content): Record<string, string> {
  const entries = new Map<string, string>([
    ['uuid', content.uuid],
    ['userId', content.userId],
    ['userName', content.userName],
    ['telNo', content.telNo],
    ['email', content.email],
  ]);
  for (const { key, value } of content.userInfo) entries.set(key, value);
  return Object.fromEntries(entries);
}

export function getUser(client: GRpcBaseClient): Promise<Record<string, string>> {
  return tryRequest(client, async () => {
    const request = create(UserSchema, {
      common: createCommon(client, 'g00.customers.v1', 'customers.getUser'),
      content: { uuid: client.user ?? '' },
    });
    const answer = await stubsOf(client).userService.getUser(request);
    checkResult(answer.common);
    return toUserMap(answer.content ?? create(User_ContentSchema));
  });
}

export interface SignUpFields {
  userId?: string;
  password?: string;
  telNo?: string;
  email?: string;
  others?: Record<string, string>;
}

export function signUp(client: GRpcBaseClient, { userId, password, telNo, email, others }: SignUpFields): Promise<string> {
  return tryRequest(client, async () => {
    const request = create(UserSchema, {
      common: createCommon(client, 'g00.customers.v1', 'customers.signUp'),
      content: {
        userType: '000',
        userId: userId ?? '',
        password: password ?? '',
        userName: '',
        telNo: telNo ?? '',
        email: email ?? '',
        userInfo: Object.entries(others ?? {}).map(([key, value]) => create(KeyValueSchema, { key, value })),
      },
    });
    const answer = await stubsOf(client).userService.signUp(request);
    checkResult(answer.common);
    return (answer.content ?? create(User_ContentSchema)).uuid;
  });
}
