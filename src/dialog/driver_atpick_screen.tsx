import React from 'react';

import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { BaseStatefullScreen, BaseStatefullScreenState } from '../screen/base_statefull_screen';
import { NoticeCard } from '../view/notice_card';
import { waitFigures, waitNoticeRuns } from './wait_fee_notice';

export interface DriverAtPickDialogProps {
  /** The order in hand, the backend's record; only its "settings" are read. */
  order: JsonObject;
  /** Runs when "J'ai compris" is pressed, before the notice closes. */
  onClose: () => void;
}

export const AT_PICK_TITLE = 'Votre chauffeur est là !';
const OPENING = 'Le chauffeur est arrivé au lieu de prise en charge !';

/**
 * The notice's three runs of text: grey-blue, black (the fee), grey-blue. A figure that the order's
 * settings lack is left out with the words that would carry it; nothing is made up in its place.
 */
export function atPickRuns(freeMinutes: string | undefined, feePerMinute: string | undefined): [string, string, string] {
  return waitNoticeRuns(OPENING, '  ', freeMinutes, feePerMinute);
}

/** The notice that the driver has reached the pick-up: how long he waits for free, and what each further minute costs. */
export class DriverAtPickDialogState extends BaseStatefullScreenState<DriverAtPickDialogProps> {
  freeWaitMin: string | undefined = undefined;
  orderWaitFee: string | undefined = undefined;
  private closed = false;

  constructor(props: DriverAtPickDialogProps) {
    super(props);
    // Read at once, so the first frame already shows the order's own figures.
    const { freeMinutes, feePerMinute } = waitFigures(props.order);
    this.freeWaitMin = freeMinutes;
    this.orderWaitFee = feePerMinute;
  }

  /** "J'ai compris": the action, then the notice closes; a second press does nothing. */
  understood(): void {
    if (this.closed) return;
    this.closed = true;
    this.props.onClose();
    this.close();
  }

  /** A tap beside the card closes the notice. */
  dismiss(): void {
    if (this.closed) return;
    this.closed = true;
    this.close();
  }

  private close(): void {
    if (AppNavigator.currentRoute() === 'DriverAtPickDialog') AppNavigator.pop();
  }

  build(): React.ReactElement {
    return (
      <NoticeCard
        testID="DriverAtPickDialog"
        title={AT_PICK_TITLE}
        runs={atPickRuns(this.freeWaitMin, this.orderWaitFee)}
        noticeTestID="at-pick-notice"
        onUnderstood={() => this.understood()}
        onBackdropPress={() => this.dismiss()}
        backdropTestID="at-pick-backdrop"
        windowWidth={this.windowSize.width}
        cardHeight={250}
        cardRadius={10}
        buttonHeight={50}
      />
    );
  }
}

/** The modal notice shown once per opening of the client's current order when the driver is at the pick-up. */
export function DriverAtPickDialog(props: DriverAtPickDialogProps) {
  return <BaseStatefullScreen create={() => new DriverAtPickDialogState(props)} />;
}
