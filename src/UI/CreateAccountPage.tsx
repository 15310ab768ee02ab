import { useEffect, useReducer, useState } from 'react';
import type { TokenInfo } from '../Data/Dataset/tokenInfo';
import { DoCreateAddressInfo, GetTokenList, NavigateToAction } from '../Mgr/redux/actions';
import { useAppDispatch, useAppSelector } from '../Mgr/redux/hooks';
import type { AppDispatch } from '../Mgr/redux/store';
import { h, useScreenSize } from '../platform/screenSize';
import { unawaited } from '../platform/unawaited';
import { Scaffold } from './template/body/pageScaffold';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { CoinListItemWidget } from './template/body/listItems';
import { CustomAppBar, DefaultScrollBody, InputGroupSubject } from './template/body/pageFrame';
import { CustomTextFieldWidget } from './template/button/customTextFieldWidget';

/** The tokens whose name holds the search text, ignoring case, in the list's order. */
export function matchingTokens(tokens: readonly TokenInfo[], search: string): TokenInfo[] {
  const needle = search.toLowerCase();
  return tokens.filter((token) => (token.tokenName ?? '').toLowerCase().includes(needle));
}

/** Keeps the picked token for the new account and asks for its name. */
export function selectCoin(dispatch: AppDispatch, tokenId: string): Promise<void> {
  return unawaited(async () => {
    await dispatch(DoCreateAddressInfo({ tokenId }));
    await dispatch(NavigateToAction({ routeName: '/createAccountName' }));
  });
}

/** The search field over the ledger's tokens, as the wallet slice holds them. */
function Body() {
  useScreenSize();
  const dispatch = useAppDispatch();
  const tokenList = useAppSelector((state) => state.ferrowState.tokenList);
  const [search, setSearch] = useState('');
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Loads the tokens once; the list redraws with them when they arrive.
  useEffect(() => {
    let live = true;
    unawaited(dispatch(GetTokenList()).then(() => live && redraw()));
    return () => {
      live = false;
    };
  }, [dispatch]);

  const gap = <div style={{ height: h(16) }} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <InputGroupSubject text="select_a_coin" />
      <div style={{ height: h(8) }} />
      <CustomTextFieldWidget labelText="search_coin" onChanged={setSearch} />
      <div style={{ height: h(32) }} />
      <InputGroupSubject text="all_coins" />
      {gap}
      <div data-testid="coin-list" style={{ display: 'flex', flexDirection: 'column' }}>
        {matchingTokens(tokenList, search).map((token, index) => (
          <CoinListItemWidget
            key={`${token.tokenId ?? ''}|${index}`}
            name={token.tokenName ?? ''}
            abbreviation={token.tokenId ?? ''}
            coinImage={<CoinImageWidget url={token.url} />}
            onTap={() => void selectCoin(dispatch, token.tokenId ?? '')}
          />
        ))}
      </div>
    </div>
  );
}

/** The first step of a new account: the coin it holds. */
export function CreateAccountPage() {
  useScreenSize();
  return <Scaffold body={<DefaultScrollBody appBarWidget={<CustomAppBar title="create_account" />} bodyWidget={<Body />} />} />;
}
