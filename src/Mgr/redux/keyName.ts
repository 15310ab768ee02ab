/**
 * The parts of an address's additional information: the token id and the account name, joined
 * by the first "-" or "_". The name keeps any later separators ("QOR-my-acct" is token "QOR",
 * name "my-acct"); without a separator the name is "".
 */
export interface AddInfoParts {
  tokenPart: string;
  namePart: string;
}

export function splitAddInfo(addInfo: string): AddInfoParts {
  const at = addInfo.search(/[-_]/);
  if (at < 0) return { tokenPart: addInfo, namePart: '' };
  return { tokenPart: addInfo.slice(0, at), namePart: addInfo.slice(at + 1) };
}

/** The key name of an account: its token id and name joined by "-". */
export function keyNameOf(tokenId: string, name: string): string {
  return `${tokenId}-${name}`;
}

/**
 * The key name an account's entries are stored under, from its additional information (or from
 * a key name): the ledger may join the two parts with "_", the device always uses "-".
 */
export function keyNameFromAddInfo(addInfo: string): string {
  const at = addInfo.search(/[-_]/);
  if (at < 0) return addInfo;
  const { tokenPart, namePart } = splitAddInfo(addInfo);
  return keyNameOf(tokenPart, namePart);
}
