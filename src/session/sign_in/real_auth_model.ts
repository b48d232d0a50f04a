/*
 * Keeps the state of a two-tab page: one set of fields for creating an account, another for
 * signing in. The controllers and focus nodes start undefined and are supplied from outside, so
 * disposal has to allow for those never created. The two forms share no field, so text typed in
 * one does not show up in the other.
 */
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model.ts";
import { TabController } from "@/kit/button_tab_bar.tsx";

export class RealAuthModel extends LumoraModel {
  /** 0: create account (shown first), 1: sign in. */
  tabBarController: TabController | undefined;
  emailAddressFocusNode: FocusNode | undefined;
  emailAddressTextController: TextEditingController | undefined;
  passwordFocusNode: FocusNode | undefined;
  passwordTextController: TextEditingController | undefined;
  passwordVisibility = false;
  passwordConfirmFocusNode: FocusNode | undefined;
  passwordConfirmTextController: TextEditingController | undefined;
  passwordConfirmVisibility = false;
  emailAddressLogInFocusNode: FocusNode | undefined;
  emailAddressLogInTextController: TextEditingController | undefined;
  passwordLogInFocusNode: FocusNode | undefined;
  passwordLogInTextController: TextEditingController | undefined;
  passwordLogInVisibility = false;
  /** A sign-up or sign-in is running: further taps wait for it. */
  authInFlight = false;

  /**
   * Without a controller the index is 0, the create account tab, which matches the tab shown
   * first.
   */
  get tabBarCurrentIndex(): number {
    return this.tabBarController?.index ?? 0;
  }

  /**
   * Every password starts out hidden, whatever the flags held before.
   */
  override initState(): void {
    this.passwordVisibility = false;
    this.passwordConfirmVisibility = false;
    this.passwordLogInVisibility = false;
  }

  override dispose(): void {
    this.tabBarController?.dispose();
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordTextController?.dispose();
    this.passwordConfirmFocusNode?.dispose();
    this.passwordConfirmTextController?.dispose();
    this.emailAddressLogInFocusNode?.dispose();
    this.emailAddressLogInTextController?.dispose();
    this.passwordLogInFocusNode?.dispose();
    this.passwordLogInTextController?.dispose();
  }
}
