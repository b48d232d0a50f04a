/*
 * Ties a nav bar model to the page's life: created in initState, released in dispose.
 */
import { NavBar1Model } from "@/ui/nav_bar/nav_bar1_model";
import { LumoraModel } from "@/kit/model";

export class UserWorkoutsPageModel extends LumoraModel {
  navBar1Model!: NavBar1Model;

  initState(): void {
    this.navBar1Model = new NavBar1Model();
  }

  dispose(): void {
    this.navBar1Model.dispose();
  }
}
