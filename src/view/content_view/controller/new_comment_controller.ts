// The comments of one package: loads them all (no paging) and posts the fan's comment, which
// also raises the comment count of the package the viewer underneath shows.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { CommentModel } from '@/model/home/comment_model';
import { isJsonMap } from '@/model/json_reader';
import { API } from '@/project_setting/api';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { Controller, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { LoginController } from '@/view/auth/controller/login_controller';
import type { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';

export class NewCommentController extends Controller {
  comments: CommentModel[] = [];
  /** The comment input's text. */
  text = '';
  /** Bumped after each load or post; the screen scrolls its list to the end when it changes. */
  scrollToEndTick = 0;
  readonly loginController: LoginController;
  private sending = false;

  constructor(
    readonly packageId: number,
    readonly homeController: NewHomeContentController,
    readonly creatorId: number,
    readonly isVideo: boolean,
    loginController: LoginController = Registry.find(LoginController),
  ) {
    super();
    this.loginController = loginController;
    makeObservable(this, { comments: observableShallow, text: observable, scrollToEndTick: observable, setText: action });
  }

  override onInit(): void {
    void this.getComment(this.packageId);
  }

  setText(text: string): void {
    this.text = text;
  }

  async getComment(packageId: number): Promise<void> {
    const body = await requestOk(GetDio.getDio(true).get(API.getPackageComment, { creator_id: this.creatorId, package_id: packageId }));
    if (!body) return;
    const rows: CommentModel[] = [];
    for (const element of Array.isArray(body.data) ? body.data : []) {
      if (!isJsonMap(element)) continue;
      try {
        rows.push(CommentModel.fromJson(element));
      } catch (error) {
        debugLog('getComment: row skipped', error instanceof Error ? error.message : String(error));
      }
    }
    runInAction(() => {
      this.comments = rows;
      this.scrollToEndTick += 1;
    });
    this.update();
  }

  /** The send button: a comment of white space alone is not sent. */
  get canSend(): boolean {
    return this.text.trim() !== '';
  }

  /** Posts the trimmed input. True when the server stored it. */
  async sendCommentToServer(packageId: number): Promise<boolean> {
    const comment = this.text.trim();
    if (comment === '' || this.sending) return false;
    this.sending = true;
    try {
      const body = await requestOk(
        GetDio.getDio(true).post(API.commentPackage, {
          user_id: this.loginController.loginModel?.data?.id ?? 0,
          creator_id: this.creatorId,
          package_id: packageId,
          comment,
          parent_id: 0,
        }),
      );
      const first: unknown = body && Array.isArray(body.data) ? body.data[0] : undefined;
      if (!isJsonMap(first)) return false;
      let stored: CommentModel;
      try {
        stored = CommentModel.fromJson(first);
      } catch (error) {
        debugLog('sendCommentToServer: the stored comment cannot be read', error instanceof Error ? error.message : String(error));
        return false;
      }
      const open = this.isVideo ? this.homeController.openVideoPackageList[0] : this.homeController.openImagePackageList[0];
      runInAction(() => {
        this.comments.push(stored);
        this.text = '';
        this.scrollToEndTick += 1;
        if (open) open.total_cmnt += 1;
      });
      this.homeController.update();
      this.update();
      return true;
    } finally {
      this.sending = false;
    }
  }
}
