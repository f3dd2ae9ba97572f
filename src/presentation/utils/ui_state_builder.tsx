import type { CSSProperties, ReactNode } from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { AppLoadingIndicator } from '../components/app_loading_indicator.tsx';
import type { BaseViewModel } from './base_view_model.ts';
import { useSelector, type ViewModelType } from './view_model_scope.ts';

export interface UIStateBuilderProps<T extends BaseViewModel> {
  /** Whose load status decides: the nearest view model of this class. */
  readonly viewModelType: ViewModelType<T>;
  readonly child: ReactNode;
}

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 1,
  minHeight: '100%',
  textAlign: 'center',
};

/** Shows the loading indicator, the content, or the general error text, by the load status. */
export function UIStateBuilder<T extends BaseViewModel>({
  viewModelType,
  child,
}: UIStateBuilderProps<T>): ReactNode {
  const uiState = useSelector(viewModelType, (viewModel) => viewModel.uiState);
  const texts = useLocalizations();
  switch (uiState) {
    case 'loading':
      return (
        <div style={centred} data-ui-state="loading">
          <AppLoadingIndicator />
        </div>
      );
    case 'success':
      return child;
    case 'error':
      return (
        <div style={centred} data-ui-state="error">
          {texts.genericError}
        </div>
      );
  }
}
