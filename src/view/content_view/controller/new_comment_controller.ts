// The comments of one package: loads them all (no paging) and posts the fan's comment, which
// also raises the comment count of the package the viewer underneath shows.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { CommentModel } from '@/model/home/comment_model';
import type { JsonMap } from '@/model/json_reader';
import { API } from '@/project_setting/api';
import { GetDio, okJsonMap } from '@/project_setting/get_dio';
import { Controller, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { LoginController } from '@/view/auth/controller/login_controller';
import type { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';

const isMap = (value: unknown): value is JsonMap => value !== null && typeof value === 'object' && !Array.isArray(value);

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
    try {
      const response = await GetDio.getDio(true).get(API.getPackageComment, { creator_id: this.creatorId, package_id: packageId });
      const body = okJsonMap(response);
      if (!body) return;
      const rows: CommentModel[] = [];
      for (const element of Array.isArray(body.data) ? body.data : []) {
        if (!isMap(element)) continue;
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
    } catch (error) {
      debugLog('getComment failed', error instanceof Error ? error.message : String(error));
    }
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
      const response = await GetDio.getDio(true).post(API.commentPackage, {
        user_id: this.loginController.loginModel?.data?.id ?? 0,
        creator_id: this.creatorId,
        package_id: packageId,
        comment,
        parent_id: 0,
      });
      const body = okJsonMap(response);
      const first: unknown = body && Array.isArray(body.data) ? body.data[0] : undefined;
      if (!isMap(first)) return false;
      const stored = CommentModel.fromJson(first);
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
    } catch (error) {
      debugLog('sendCommentToServer failed', error instanceof Error ? error.message : String(error));
      return false;
    } finally {
      this.sending = false;
    }
  }
}
