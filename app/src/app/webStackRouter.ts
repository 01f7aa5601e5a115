import {
  StackRouter,
  type CommonNavigationAction,
  type ParamListBase,
  type Router,
  type StackActionType,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { DIALOG_ROUTES } from '../navigation/routes';

type State = StackNavigationState<ParamListBase>;
type Route = State['routes'][number];

const isDialog = (route: Route | undefined): boolean => route !== undefined && (DIALOG_ROUTES as readonly string[]).includes(route.name);

/**
 * The browser's history holds the pages, not the dialogs over them. The
 * linking layer counts a navigator's `history` entries, when it has them, to
 * tell a push from a replace: listing only the pages lets a dialog open and
 * close in the history entry of the page under it.
 */
function withPageHistory(state: State): State {
  const pages = state.routes.slice(0, state.index + 1).filter((route) => !isDialog(route));
  return { ...state, history: pages.map((route) => ({ type: 'route', key: route.key })) } as State;
}

/**
 * The stack router of the web build. A back move that no page asked for is the
 * browser's Back: with a dialog open it leaves the page under the dialog, which
 * takes the dialog with it, as if the dialog had no history entry of its own
 * (it has none). A dialog's own close, which comes from the dialog's route,
 * closes the dialog only.
 */
export function WebStackRouter(options: StackRouterOptions): Router<State, CommonNavigationAction | StackActionType> {
  const base = StackRouter(options);
  return {
    ...base,
    getInitialState: (params) => withPageHistory(base.getInitialState(params)),
    getRehydratedState: (partial, params) => withPageHistory(base.getRehydratedState(partial, params)),
    getStateForRouteNamesChange: (state, params) => withPageHistory(base.getStateForRouteNamesChange(state, params)),
    getStateForRouteFocus: (state, key) => withPageHistory(base.getStateForRouteFocus(state, key)),
    getStateForAction(state, action, context) {
      let from = state;
      if (action.type === 'GO_BACK' && action.source === undefined && isDialog(state.routes[state.index])) {
        let page = state.index;
        while (page > 0 && isDialog(state.routes[page])) page -= 1;
        // Over the first page there is no page to leave: the dialog alone closes.
        const closed = { ...state, index: page, routes: state.routes.slice(0, page + 1) };
        if (page === 0) return withPageHistory(closed);
        from = closed;
      }
      const next = base.getStateForAction(from, action, context);
      return next === null || 'payload' in next ? next : withPageHistory(next as State);
    },
  };
}
