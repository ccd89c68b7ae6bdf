import React from 'react';

import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { BaseStatefullScreen, BaseStatefullScreenState } from '../screen/base_statefull_screen';
import { NoticeCard } from '../view/notice_card';
import { waitFigures, waitNoticeRuns } from './wait_fee_notice';

export interface PostOrderCreateAlertDialogProps {
  /** The created order, the backend's record; only its "settings" are read. */
  order: JsonObject;
  /** Runs once the notice has closed. */
  closeAction: () => void;
}

const OPENING = 'Lors que le chauffeur arrivera au lieu de prise en charge.';

/** The notice's three runs of text: grey-blue, black (the fee), grey-blue. A figure left out takes its words with it. */
export function noticeRuns(freeMinutes: string | undefined, feePerMinute: string | undefined): [string, string, string] {
  return waitNoticeRuns(OPENING, ' ', freeMinutes, feePerMinute);
}

/**
 * The notice after an order was created: how long the driver waits for free at the pick-up and what
 * each further minute costs, from the created order's settings.
 */
export class PostOrderCreateAlertDialogState extends BaseStatefullScreenState<PostOrderCreateAlertDialogProps> {
  freeMinutesText: string | undefined = '5';
  feePerMinuteText: string | undefined = '1000';
  private closed = false;

  override initState(): void {
    const { freeMinutes, feePerMinute } = waitFigures(this.props.order);
    this.setState(() => {
      this.feePerMinuteText = feePerMinute;
      this.freeMinutesText = freeMinutes;
    });
  }

  /** "J'ai compris": closes the notice, then runs the order screen's action; a second press does nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    AppNavigator.pop();
    this.props.closeAction();
  }

  build(): React.ReactElement {
    return (
      <NoticeCard
        testID="PostOrderCreateAlertDialog"
        title="Informations"
        runs={noticeRuns(this.freeMinutesText, this.feePerMinuteText)}
        noticeTestID="post-order-notice"
        onUnderstood={() => this.close()}
        windowWidth={this.windowSize.width}
        cardHeight={300}
        cardRadius={15}
        buttonHeight={40}
      />
    );
  }
}

/** The modal notice shown once an order was created. */
export function PostOrderCreateAlertDialog(props: PostOrderCreateAlertDialogProps) {
  return <BaseStatefullScreen create={() => new PostOrderCreateAlertDialogState(props)} />;
}
